import { platform } from '@/platform';
import { config } from '@/config';
import { request, REQUEST_TIMEOUT_MS, type Envelope } from '@/utils/request';
import { getToken } from '@/utils/auth';
import type { KoushiRecord, TrainPoint } from './types';

export const getTrainPoint = (fields: { bigtype: number | string; smalltype: number | string }) =>
  request<TrainPoint[]>('/api/open/train/getTrainPoints', 'POST', fields);

export const getTrainInfo = (id: number | string) => request('/api/open/train/getTrainInfo/' + id, 'GET', {});

export const getMoniTest = (id: number | string) => request('/api/open/train/getMoniTest/' + id, 'POST', {});

export const getKsByTypeid = (fields: { typeid: number | string }) => request('/api/open/koushi/getKsByTypeid', 'POST', fields);

export const errorShitiList = (id: number | string) => request('/api/open/train/errorShitiList/' + id, 'GET', {});

export const saveTestScore = (fields: { testjson: string; trainid: number | string; type: number | string }) =>
  request('/api/open/train/saveTestScore', 'POST', fields);

export const allKsInfo = (fields: { bigtype: number | string; smalltype: number | string }) =>
  request<KoushiRecord[]>('/api/open/koushi/allKsInfo', 'POST', fields);

export const answerSave = (fields: { ksid: number | string; hcmp3url: string; trainid?: number | string }) =>
  request('/api/open/koushi/answerSave', 'POST', { trainid: fields.trainid ?? 0, ksid: fields.ksid, hcmp3url: fields.hcmp3url, state: 2 });

/** A local file to upload: a recording or a picked image. */
export interface UploadFile {
  blob: Blob;
  /** The local address; its last segment names the file when no name is given. */
  path?: string;
  fileName?: string;
}

function fileNameOf(file: UploadFile): string {
  if (file.fileName) return file.fileName;
  const last = file.path?.split(/[/\\]/).pop();
  if (last && last.includes('.')) return last;
  const subtype = file.blob.type.split('/')[1]?.split(';')[0];
  return `upload.${subtype || 'bin'}`;
}

/**
 * Uploads one file (part "file") and resolves with the stored file's address. The login token goes
 * along when there is one, since the server takes uploads from logged-in users only. Rejects
 * with no value when the transfer fails or the answer names no address.
 */
export async function upload(file: UploadFile): Promise<string> {
  const headers: Record<string, string> = {};
  const token = getToken();
  if (token) headers.Authorization = token;
  let text: string;
  try {
    text = await platform.http.upload({
      url: config.baseUrl + '/api/open/support/upload',
      file: file.blob,
      fileName: fileNameOf(file),
      name: 'file',
      headers,
      timeoutMs: REQUEST_TIMEOUT_MS,
    });
  } catch {
    throw undefined;
  }
  let answer: Partial<Envelope<{ url?: unknown }>>;
  try {
    answer = JSON.parse(text) as Partial<Envelope<{ url?: unknown }>>;
  } catch {
    throw undefined;
  }
  const url = answer?.result?.url;
  if (typeof url !== 'string' || url === '') throw undefined;
  return url;
}
