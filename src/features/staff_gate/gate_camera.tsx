import { CameraView, useCameraPermissions, type BarcodeScanningResult, type BarcodeType, type PermissionResponse } from 'expo-camera';
import { openSettings } from 'expo-linking';
import { useEffect, useRef, useState } from 'react';
import { AppState, Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { prepareBarcodeReader } from './barcode_reader';
import { DetectionPace } from './detection_pace';
import { FRAME_SCANNER_READS, useFrameScanner } from './frame_scanner';
import type { GateCapture } from './gate_scanner_state';

/** Every format the camera module reads: a badge is whatever code it carries. */
export const ALL_BARCODE_TYPES: BarcodeType[] = [
  'aztec',
  'codabar',
  'code39',
  'code93',
  'code128',
  'datamatrix',
  'ean8',
  'ean13',
  'itf14',
  'pdf417',
  'qr',
  'upc_a',
  'upc_e',
];

export const CAMERA_TEXTS = {
  askTitle: 'Accès à la caméra nécessaire',
  deniedTitle: 'Accès à la caméra refusé',
  purpose: 'La caméra sert à lire les badges QR au portail.',
  allow: 'Autoriser la caméra',
  blocked:
    "Autorisez la caméra pour Kolvara dans les réglages de l'application (Autorisations, Appareil photo), puis revenez sur cet écran.",
  blockedInBrowser:
    "Le navigateur bloque la caméra pour ce site. Ouvrez les paramètres du site (l'icône à gauche de l'adresse), autorisez la caméra, puis appuyez sur « Réessayer ».",
  openSettings: 'Ouvrir les réglages',
  unavailableTitle: 'Caméra indisponible',
  unavailable: "La caméra n'a pas pu démarrer.",
  retry: 'Réessayer',
  checking: "Vérification de l'accès à la caméra",
} as const;

/**
 * The live camera scanner of the gate post: the back camera, every format, torch off, filling its
 * area. It asks for the camera permission by itself once, then offers to ask again or to open the
 * settings. Detections reach `onDetect` at the scanner's pace, one code each.
 */
export function GateCamera({ onDetect }: { onDetect: (capture: GateCapture) => void }) {
  const [permission, requestPermission, getPermission] = useCameraPermissions();
  const asked = useRef(false);
  const [mountError, setMountError] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const [pace] = useState(() => new DetectionPace(() => Date.now()));
  const onCode = (text: string) => {
    if (pace.admit()) onDetect({ barcodes: [{ rawValue: text }] });
  };
  const scannerHost = useFrameScanner(permission?.granted === true && !mountError, onCode);

  const ask = () => {
    asked.current = true;
    requestPermission().catch(() => {
      // The view keeps offering to ask again.
    });
  };

  useEffect(() => {
    if (permission && !permission.granted && permission.canAskAgain && !asked.current) ask();
  });

  // Back from the device's settings, or once the site settings changed, the permission may have too.
  const granted = permission?.granted === true;
  useEffect(() => {
    if (granted) return;
    const recheck = () => void getPermission().catch(() => {});
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') recheck();
    });
    const stopWatching = _watchBrowserCameraPermission(recheck);
    return () => {
      subscription.remove();
      stopWatching();
    };
  }, [granted, getPermission]);

  if (!permission) {
    return (
      <View style={styles.panel}>
        <ActivityIndicator color="#FFFFFF" accessibilityLabel={CAMERA_TEXTS.checking} />
      </View>
    );
  }

  if (!permission.granted) {
    const notice = cameraRefusedNotice(Platform.OS, permission);
    const run = notice.action === 'openSettings' ? () => void openSettings().catch(() => {}) : ask;
    return <_CameraNotice title={notice.title} body={notice.body} action={{ label: CAMERA_TEXTS[notice.action], run }} />;
  }

  if (mountError) {
    return (
      <_CameraNotice
        title={CAMERA_TEXTS.unavailableTitle}
        body={CAMERA_TEXTS.unavailable}
        action={{
          label: CAMERA_TEXTS.retry,
          run: () => {
            setMountError(false);
            setAttempt((n) => n + 1);
          },
        }}
      />
    );
  }

  prepareBarcodeReader();
  const cameraReads = !FRAME_SCANNER_READS;
  return (
    <View ref={scannerHost} style={StyleSheet.absoluteFill}>
      <CameraView
        key={attempt}
        style={StyleSheet.absoluteFill}
        facing="back"
        enableTorch={false}
        barcodeScannerSettings={cameraReads ? { barcodeTypes: ALL_BARCODE_TYPES } : undefined}
        onBarcodeScanned={cameraReads ? (result: BarcodeScanningResult) => onCode(result.data) : undefined}
        onMountError={() => setMountError(true)}
      />
    </View>
  );
}

export interface CameraRefusedNotice {
  title: string;
  body: string;
  /** Ask for the camera again, or open the app's settings where it can no longer be asked for. */
  action: 'allow' | 'retry' | 'openSettings';
}

/**
 * What the camera view says while the camera is not allowed, and how it can be allowed. A browser
 * that refuses reports it can be asked again, but then refuses at once until its site settings allow
 * the camera; a device that will not ask again leaves it to the app's settings.
 */
export function cameraRefusedNotice(platform: string, permission: Pick<PermissionResponse, 'status' | 'canAskAgain'>): CameraRefusedNotice {
  if (permission.status === 'undetermined') {
    return { title: CAMERA_TEXTS.askTitle, body: CAMERA_TEXTS.purpose, action: 'allow' };
  }
  if (platform === 'web') {
    return { title: CAMERA_TEXTS.deniedTitle, body: CAMERA_TEXTS.blockedInBrowser, action: 'retry' };
  }
  if (!permission.canAskAgain) {
    return { title: CAMERA_TEXTS.deniedTitle, body: CAMERA_TEXTS.blocked, action: 'openSettings' };
  }
  return { title: CAMERA_TEXTS.deniedTitle, body: CAMERA_TEXTS.purpose, action: 'allow' };
}

/** Calls `onChange` when the site's camera permission changes, in browsers that tell. */
function _watchBrowserCameraPermission(onChange: () => void): () => void {
  const permissions = Platform.OS === 'web' ? globalThis.navigator?.permissions : undefined;
  if (!permissions?.query) return () => {};
  let status: PermissionStatus | null = null;
  let stopped = false;
  permissions
    .query({ name: 'camera' as PermissionName })
    .then((found) => {
      if (stopped) return;
      status = found;
      found.addEventListener('change', onChange);
    })
    .catch(() => {
      // Browsers that cannot be asked about the camera are checked when the page is shown again.
    });
  return () => {
    stopped = true;
    status?.removeEventListener('change', onChange);
  };
}

interface NoticeProps {
  title: string;
  body: string;
  action?: { label: string; run: () => void };
}

function _CameraNotice({ title, body, action }: NoticeProps) {
  return (
    <View style={styles.panel}>
      <Text variant="titleMedium" style={styles.noticeTitle}>
        {title}
      </Text>
      <Text variant="bodyMedium" style={styles.noticeBody}>
        {body}
      </Text>
      {action ? (
        <Button mode="contained" onPress={action.run}>
          {action.label}
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: 24,
    backgroundColor: '#000000',
  },
  noticeTitle: { color: '#FFFFFF', textAlign: 'center' },
  noticeBody: { color: '#E2E8F0', textAlign: 'center' },
});
