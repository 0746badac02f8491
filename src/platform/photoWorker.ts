/// <reference lib="webworker" />
// Scales photographs away from the screen's thread, so the screen stays responsive meanwhile.
import { scalePhotoHere } from './photoScale';

export interface PhotoJob {
  id: number;
  file: Blob;
}

export type PhotoJobReply = { id: number; blob: Blob } | { id: number; error: string };

self.onmessage = (event: MessageEvent<PhotoJob>) => {
  const { id, file } = event.data;
  scalePhotoHere(file).then(
    (blob) => self.postMessage({ id, blob } satisfies PhotoJobReply),
    (e: unknown) =>
      self.postMessage({ id, error: e instanceof Error ? e.message : String(e) } satisfies PhotoJobReply),
  );
};
