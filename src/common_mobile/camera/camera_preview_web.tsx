/*
 * Shows the browser's camera in a video element and hands the page a controller that takes
 * pictures from it. The effect asks for the stream, plays it and waits until the video knows its
 * size before it announces the controller.
 */
import { useEffect, useRef, useState } from 'react';
import { SavingCameraController, type CameraPreviewProps } from './camera_controller';
import { WebCameraDevice } from './web_camera_device';

export type GetUserMedia = (constraints: MediaStreamConstraints) => Promise<MediaStream>;

const defaultGetUserMedia: GetUserMedia = (constraints) => navigator.mediaDevices.getUserMedia(constraints);

export interface WebCameraPreviewProps extends CameraPreviewProps {
  /** The camera's stream; the browser's own unless given (tests). */
  getUserMedia?: GetUserMedia;
}

/** The browser's preview and capture: the rear camera through getUserMedia. */
export function WebCameraPreview({ getUserMedia = defaultGetUserMedia, ...props }: WebCameraPreviewProps) {
  const video = useRef<HTMLVideoElement>(null);
  const latest = useRef(props);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    latest.current = props;
  });
  // Runs again when `getUserMedia` changes, so callers pass a stable function; one created inline
  // would reopen the camera on each render of the parent.
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    let stream: MediaStream | undefined;
    let left = false;
    const open = async () => {
      // `ideal` is only a preference: a device without a rear camera still gives the one it has.
      const opened = await getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
      // The permission prompt can outlast the component. Cleanup then ran with `stream` unset, so
      // the late stream is ended here.
      if (left) {
        for (const track of opened.getTracks()) track.stop();
        return;
      }
      stream = opened;
      element.srcObject = opened;
      await element.play();
      // `videoWidth` is 0 until the metadata has loaded.
      if (!element.videoWidth) {
        await new Promise((resolve) => element.addEventListener('loadedmetadata', resolve, { once: true }));
      }
      if (left) return;
      const device = new WebCameraDevice(element, opened.getVideoTracks()[0]);
      latest.current.onCameraCreated(
        new SavingCameraController(device, (path) => latest.current.onImageCaptured(path)),
      );
    };
    open().catch((error: unknown) => {
      console.error('The camera did not open:', error);
      if (!left) setFailed(true);
    });
    return () => {
      left = true;
      for (const track of stream?.getTracks() ?? []) track.stop();
      element.srcObject = null;
    };
  }, [getUserMedia]);
  return (
    <div className="kv-camera-preview kv-camera-preview-web">
      <video ref={video} className="kv-camera-video" autoPlay muted playsInline />
      {failed && <p className="kv-camera-unavailable">No se pudo abrir la cámara.</p>}
    </div>
  );
}
