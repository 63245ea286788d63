// The live view's frame checks, in a worker so the preview never stutters.
import { checkFrame, type FrameCheck } from '../../kit/first-checks.ts';

let previous: FrameCheck | null = null;
let canvas: OffscreenCanvas | null = null;

self.onmessage = (e: MessageEvent<{ id: number; frame: ImageBitmap; reset: boolean }>) => {
  const { id, frame, reset } = e.data;
  try {
    if (reset) previous = null;
    if (!canvas || canvas.width !== frame.width || canvas.height !== frame.height) canvas = new OffscreenCanvas(frame.width, frame.height);
    const g = canvas.getContext('2d', { willReadFrequently: true })!;
    g.drawImage(frame, 0, 0);
    frame.close();
    const image = g.getImageData(0, 0, canvas.width, canvas.height);
    const check = checkFrame(image, previous);
    previous = check;
    self.postMessage({ id, check: { ...check, width: image.width, height: image.height } });
  } catch (err) {
    self.postMessage({ id, error: String((err as Error)?.message ?? err) });
  }
};
