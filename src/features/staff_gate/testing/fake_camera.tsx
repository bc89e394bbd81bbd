import { useCallback, useEffect, useState } from 'react';
import { View } from 'react-native';

// A stand-in for expo-camera in jest, which has no camera: tests set what the permission checks
// answer and show codes to the live camera view.

type Status = 'granted' | 'denied' | 'undetermined';

export interface FakePermission {
  status: Status;
  granted: boolean;
  canAskAgain: boolean;
  expires: 'never';
}

export function fakePermission(status: Status, canAskAgain = true): FakePermission {
  return { status, granted: status === 'granted', canAskAgain, expires: 'never' };
}

interface ViewProps {
  facing?: string;
  enableTorch?: boolean;
  barcodeScannerSettings?: { barcodeTypes: string[] };
  onBarcodeScanned?: (result: { type: string; data: string; cornerPoints: []; bounds: object }) => void;
  onMountError?: (event: { message: string }) => void;
}

export const fakeCamera = {
  /** What a check of the permission answers. */
  permission: fakePermission('granted'),
  /** What the next requests answer (the user's choice). */
  answerToRequest: fakePermission('granted'),
  requests: 0,
  /** How many camera views were started. */
  started: 0,
  /** The props of the live camera view, if one is shown. */
  view: null as ViewProps | null,

  reset() {
    this.permission = fakePermission('granted');
    this.answerToRequest = fakePermission('granted');
    this.requests = 0;
    this.started = 0;
    this.view = null;
  },

  /** Shows a code to the live camera: it reports one detection. */
  show(data: string) {
    if (!this.view?.onBarcodeScanned) throw new Error('no live camera view');
    this.view.onBarcodeScanned({ type: 'qr', data, cornerPoints: [], bounds: {} });
  },
};

export function CameraView(props: ViewProps) {
  useEffect(() => {
    fakeCamera.view = props;
  });
  useEffect(() => {
    fakeCamera.started += 1;
    return () => {
      fakeCamera.view = null;
    };
  }, []);
  return <View testID="camera-view" />;
}

export function useCameraPermissions() {
  const [status, setStatus] = useState<FakePermission | null>(null);
  useEffect(() => {
    let live = true;
    void Promise.resolve().then(() => live && setStatus(fakeCamera.permission));
    return () => {
      live = false;
    };
  }, []);
  const request = useCallback(async () => {
    fakeCamera.requests += 1;
    fakeCamera.permission = fakeCamera.answerToRequest;
    setStatus(fakeCamera.permission);
    return fakeCamera.permission;
  }, []);
  const get = useCallback(async () => {
    setStatus(fakeCamera.permission);
    return fakeCamera.permission;
  }, []);
  return [status, request, get] as const;
}
