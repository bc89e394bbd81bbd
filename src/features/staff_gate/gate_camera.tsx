import { CameraView, useCameraPermissions, type BarcodeScanningResult, type BarcodeType } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { AppState, Linking, Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { prepareBarcodeReader } from './barcode_reader';
import { DetectionPace } from './detection_pace';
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
  blocked: "Autorisez la caméra dans les réglages de l'appareil, puis revenez sur cet écran.",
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

  const ask = () => {
    asked.current = true;
    requestPermission().catch(() => {
      // The view keeps offering to ask again.
    });
  };

  useEffect(() => {
    if (permission && !permission.granted && permission.canAskAgain && !asked.current) ask();
  });

  // Back from the device's settings, the permission may have changed.
  const granted = permission?.granted === true;
  useEffect(() => {
    if (granted) return;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') getPermission().catch(() => {});
    });
    return () => subscription.remove();
  }, [granted, getPermission]);

  if (!permission) {
    return (
      <View style={styles.panel}>
        <ActivityIndicator color="#FFFFFF" accessibilityLabel={CAMERA_TEXTS.checking} />
      </View>
    );
  }

  if (!permission.granted) {
    const blocked = !permission.canAskAgain;
    const undetermined = permission.status === 'undetermined';
    return (
      <_CameraNotice
        title={undetermined ? CAMERA_TEXTS.askTitle : CAMERA_TEXTS.deniedTitle}
        body={blocked ? CAMERA_TEXTS.blocked : CAMERA_TEXTS.purpose}
        action={
          !blocked
            ? { label: CAMERA_TEXTS.allow, run: ask }
            : Platform.OS !== 'web'
              ? { label: CAMERA_TEXTS.openSettings, run: () => void Linking.openSettings().catch(() => {}) }
              : undefined
        }
      />
    );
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
  const onBarcodeScanned = (result: BarcodeScanningResult) => {
    if (pace.admit()) onDetect({ barcodes: [{ rawValue: result.data }] });
  };
  return (
    <CameraView
      key={attempt}
      style={StyleSheet.absoluteFill}
      facing="back"
      enableTorch={false}
      barcodeScannerSettings={{ barcodeTypes: ALL_BARCODE_TYPES }}
      onBarcodeScanned={onBarcodeScanned}
      onMountError={() => setMountError(true)}
    />
  );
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
