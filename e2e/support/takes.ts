import { clickTrack } from './wav';
import { serverCall, type RunningServer } from './server';

/** A sight-singing piece as the catalogue lists it. */
export interface Piece {
  id: number;
  title: string;
}

/** About a second of a sung A4 that fades, again and again: what a fake microphone hears. */
export function singing(): Buffer {
  return clickTrack({ ms: 6000, clicks: [0, 1500, 3000, 4500], clickMs: 1400, hz: 440, level: 0.5 });
}

/** The first piece of the first level's sight-singing. */
export async function firstPiece(server: RunningServer): Promise<Piece> {
  const [piece] = await serverCall<Piece[]>(server, '/api/open/koushi/allKsInfo', 'POST', { bigtype: '1', smalltype: '9' });
  return piece;
}

/** Sends a take of the piece as the app does (upload, then the submission) and gives its id. */
export async function sendTake(
  server: RunningServer,
  token: string,
  piece: Piece,
  reviewName: 'reviewNum' | 'classReviewNum',
): Promise<number> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(singing())], { type: 'audio/wav' }), 'take.wav');
  const uploaded = await fetch(`${server.url}/api/open/support/upload`, {
    method: 'POST',
    headers: { Authorization: token },
    body: form,
  });
  const { result } = (await uploaded.json()) as { result: { url: string } };
  await serverCall(
    server,
    '/api/open/koushi/answerSave',
    'POST',
    { ksid: String(piece.id), hcmp3url: result.url, state: '2', reviewName },
    token,
  );
  const { id } = await serverCall<{ id: number }>(server, '/api/open/center/userInfo', 'GET', {}, token);
  const [newest] = await serverCall<{ id: number }[]>(
    server,
    '/api/open/teacher/student/myksReview',
    'GET',
    { id: String(id), isfix: '0', bigtype: '-1' },
    token,
  );
  return newest.id;
}
