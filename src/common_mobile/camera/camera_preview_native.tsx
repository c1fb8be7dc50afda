/*
 * Shows the native camera through the page, in the rectangle of an empty div. On mount an effect
 * loads the plugin, measures the div and starts a session, whose device is wrapped in a
 * `SavingCameraController` and handed to the page.
 */
import { useEffect, useRef } from 'react';
import { SavingCameraController, type CameraPreviewProps } from './camera_controller';
import { startNativeCamera, type CameraPreviewApi } from './native_camera_session';

// While the camera runs behind the web view, the page must let it show through.
const BEHIND_CLASS = 'kv-camera-behind';

async function plugin(): Promise<CameraPreviewApi> {
  return (await import('@capacitor-community/camera-preview')).CameraPreview;
}

/** Android's preview and capture: the camera preview plugin, behind the page, over this area. */
export function NativeCameraPreview(props: CameraPreviewProps) {
  const area = useRef<HTMLDivElement>(null);
  // The mount effect runs once, so its callbacks read the newest props here rather than keep those
  // of the first render.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  useEffect(() => {
    const element = area.current;
    if (!element) return;
    document.documentElement.classList.add(BEHIND_CLASS);
    let stop: (() => void) | undefined;
    let left = false;
    void plugin().then(
      (api) => {
        // After an unmount during the load, cleanup has already run and nothing would stop a
        // session started now.
        if (left) return;
        const { x, y, width, height } = element.getBoundingClientRect();
        stop = startNativeCamera(api, { x, y, width, height }, (device) => {
          const controller = new SavingCameraController(device, (path) => latest.current.onImageCaptured(path));
          latest.current.onCameraCreated(controller);
        });
      },
      (error: unknown) => console.error(error),
    );
    return () => {
      left = true;
      stop?.();
      document.documentElement.classList.remove(BEHIND_CLASS);
    };
  }, []);
  return <div ref={area} className="kv-camera-preview kv-camera-preview-native" />;
}
