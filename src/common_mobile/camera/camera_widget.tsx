/*
 * Draws the camera page and leaves the decisions to CameraWidgetState, whose handlers the buttons
 * and the preview call. The preview component first hands a controller to `onCameraCreated`, and
 * later the path of a picture to `onImageCaptured`. That report sets `captured`, which hides the
 * live preview, shows the picture and swaps the capture buttons for discard and accept.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack, camera, checkmarkCircleOutline, closeCircleOutline, flash } from 'ionicons/icons';
import { Capacitor } from '@capacitor/core';
import { useMemo } from 'react';
import { LocalFile } from '../image/local_file';
import { LocalImage } from '../image/local_image';
import { Platform } from '../platform/platform';
import { useWidgetState } from '../widget/widget_state';
import type { CameraPreviewProps } from './camera_controller';
import { NativeCameraPreview } from './camera_preview_native';
import { WebCameraPreview } from './camera_preview_web';
import { CameraWidgetState, type CameraPageServices, type CameraWidgetProps } from './camera_widget_state';
import './camera_widget.css';

/** Android phones have the camera preview plugin; everything else a getUserMedia camera. */
export function PlatformCameraPreview(props: CameraPreviewProps) {
  // Both tests must hold: a native app on another platform, such as iOS, takes the web branch, and
  // so does a page in a browser.
  return Capacitor.isNativePlatform() && Platform.isAndroid ? (
    <NativeCameraPreview {...props} />
  ) : (
    <WebCameraPreview {...props} />
  );
}

function ControlButton({ icon, label, onClick }: { icon: string; label: string; onClick: () => void }) {
  return (
    <IonButton fill="clear" className="kv-camera-button" aria-label={label} onClick={onClick}>
      <IonIcon slot="icon-only" icon={icon} style={{ fontSize: 40, color: '#ffffff' }} />
    </IonButton>
  );
}

/** The app's camera page: live preview of the rear camera, one picture, retake or accept. */
export function CameraWidget(props: CameraWidgetProps & { services?: CameraPageServices }) {
  // When `services` is absent, undefined reaches the constructor and its default parameter
  // supplies the platform's own services.
  const state = useWidgetState(() => new CameraWidgetState(props, props.services));
  const Preview = props.preview ?? PlatformCameraPreview;
  // Keeps the same LocalFile object across redraws until the path changes, so the review image
  // gets a stable `file`. After a discard the path is null and so is `picture`.
  const picture = useMemo(() => (state.picturePath ? new LocalFile(state.picturePath) : null), [state.picturePath]);
  // `data-ready` follows `controller`, but `onCameraCreated` asks for its redraw only after the
  // flash mode and picture size have been set.
  return (
    <div className="kv-camera" data-captured={state.captured} data-ready={state.controller !== undefined}>
      <div className="kv-camera-bar">
        <IonButton fill="clear" aria-label="Atrás" onClick={state.back}>
          <IonIcon slot="icon-only" icon={arrowBack} style={{ color: '#ffffff' }} />
        </IonButton>
      </div>
      <div className="kv-camera-area">
        {/* Kept running under the picture, so a retake needs no new start of the camera. */}
        <div className="kv-camera-live" hidden={state.captured}>
          <Preview onCameraCreated={state.onCameraCreated} onImageCaptured={state.onImageCaptured} />
        </div>
        {state.captured && picture && <LocalImage file={picture} className="kv-camera-picture" alt="Foto tomada" />}
      </div>
      {state.captured ? (
        <div className="kv-camera-row kv-camera-review">
          <ControlButton icon={closeCircleOutline} label="Descartar" onClick={() => void state.cancel()} />
          <ControlButton icon={checkmarkCircleOutline} label="Aceptar" onClick={state.accept} />
        </div>
      ) : (
        <div className="kv-camera-row kv-camera-capture">
          <ControlButton icon={camera} label="Tomar foto" onClick={state.onTakePictureButtonPressed} />
          <ControlButton icon={flash} label="Linterna" onClick={state.toggleTorch} />
        </div>
      )}
    </div>
  );
}
