import type { Envelope, ResultOf, support } from '@melowen/contract';
import { platform } from '@/platform';
import { config } from '@/config';
import { request, REQUEST_TIMEOUT_MS } from '@/utils/request';
import { getToken } from '@/utils/auth';

export const message = (typeid: number | string) =>
  request<ResultOf<typeof support.news>>('/api/open/support/news?page=1&rows=10&typeid=' + typeid, 'GET', {});

/** Deletes one of the user's own messages. */
export const messageDelete = (id: number) =>
  request<ResultOf<typeof support.newsDelete>>('/api/open/support/news/delete', 'POST', { id });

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

type UploadResult = ResultOf<typeof support.upload>;

/** Why an upload did not give an address: the server's own reason when it gave one. */
export class UploadFailure extends Error {
  override name = 'UploadFailure';
}

const TRANSFER_FAILED = '网络异常，上传失败，请稍后重试';
const NO_ADDRESS = '上传失败，请稍后重试';

/**
 * Uploads one file (part "file") and resolves with the stored file's address. The login token goes
 * along when there is one, since the server takes uploads from logged-in users only. Rejects with
 * an `UploadFailure` whose message is fit to show: the server's reason for a refused file, or what
 * went wrong in transfer.
 */
export async function upload(file: UploadFile): Promise<UploadResult['url']> {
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
    throw new UploadFailure(TRANSFER_FAILED);
  }
  // Read here, not by the request client: nothing in it is trusted before the address is checked.
  let answer: Partial<Envelope<Partial<Record<keyof UploadResult, unknown>> | null>> | null;
  try {
    answer = JSON.parse(text) as typeof answer;
  } catch {
    throw new UploadFailure(NO_ADDRESS);
  }
  const url = answer?.result?.url;
  if (typeof url === 'string' && url !== '') return url;
  const reason = answer?.message;
  throw new UploadFailure(typeof reason === 'string' && reason.trim() !== '' ? reason : NO_ADDRESS);
}

/** The text to show for a failed upload (anything else that went wrong reads as a plain failure). */
export function uploadFailureText(error: unknown): string {
  return error instanceof UploadFailure ? error.message : NO_ADDRESS;
}
