// The camera preview alone, with no scanning: what the drawn camera and its preview cost by themselves.
import { publish, type ScanLoopPage } from './scan-loop-support';

const video = document.getElementById('preview') as HTMLVideoElement;
const page: ScanLoopPage = { ready: false, captures: [], decodedFrames: async () => 0 };
publish(page);
void navigator.mediaDevices
  .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
  .then(async (stream) => {
    video.srcObject = stream;
    await video.play();
    page.ready = true;
  });
