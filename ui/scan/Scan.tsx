/*
 * Lets the user identify a vehicle by its QR code, read by the camera or typed by hand. The camera
 * permission decides first what is drawn: an empty screen while it is unknown, a request when it
 * is refused, then the scanner. Both the camera feed and the typed field hand their text to
 * `useScanner`, which gives back the busy flag, the focus flag and the message shown here.
 * `CAMERA_READER` chooses between the full-height camera stage and a plain scrolling form.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { useAuth } from '../../core/auth';
import { Button, Input, Screen, Text, colors, radius, type } from '..';
import { CAMERA_READER, CameraFeed, useCameraAccess } from './camera';
import { acceptsPlate, scanTitle } from './scan-flow';
import { useScanner } from './useScanner';

/**
 * Shortest typed text that can be sent: "MV7K2" leaves the button disabled, "MV7K2P" enables it.
 * Codes read by the camera don't pass through this check.
 */
const MIN_CODE = 6;
const FRAME = 260;
/**
 * Travel of the line inside the frame. The 3-unit borders leave 254 of the 260 units; the line
 * starts at 10, and its lower edge stops at 10 + 236 + 2 = 248. Change it together with `FRAME`
 * and the `sweep` style.
 */
const SWEEP = 236;

/** The line sweeping the frame: down and back up in 1600 ms each, endlessly. */
function SweepLine() {
  // The lazy initialiser creates the animated value once, so a re-render neither restarts the line
  // nor detaches it from the running loop.
  const [y] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // The native driver doesn't exist on the web, so the animation runs in JavaScript there.
    const native = Platform.OS !== 'web';
    const ease = Easing.inOut(Easing.ease);
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(y, { toValue: SWEEP, duration: 1600, easing: ease, useNativeDriver: native }),
        Animated.timing(y, { toValue: 0, duration: 1600, easing: ease, useNativeDriver: native }),
      ]),
    );
    loop.start();
    // `Scan` unmounts the line when the tab loses focus, and this stops the endless loop with it.
    return () => loop.stop();
  }, [y]);
  return <Animated.View style={[styles.sweep, { transform: [{ translateY: y }] }]} />;
}

function PermissionAsk({ onAsk }: { onAsk: () => void }) {
  return (
    <Screen testID="tab-scan">
      <View style={styles.permission}>
        <Ionicons name="camera" size={48} color={colors.cyan} />
        <Text style={[type.h2, { textAlign: 'center' }]}>Autorisez la caméra</Text>
        <Text style={[type.body, { color: colors.muted, textAlign: 'center' }]}>
          Elle sert uniquement à lire le QR Code collé sur le véhicule.
        </Text>
        <Button title="Autoriser" icon="camera" onPress={onAsk} />
      </View>
    </Screen>
  );
}

export default function Scan() {
  const { space } = useAuth();
  const camera = useCameraAccess();
  const { busy, focused, message, onCameraCode, submitTyped } = useScanner(space);
  // Kept while the tab stays mounted, whatever happens to the scans.
  const [typed, setTyped] = useState('');

  // An unknown permission draws an empty screen, so the request doesn't flash up for someone who
  // has already agreed. These returns must stay below the hooks, which have to run in the same
  // order on each render.
  if (!camera.known) return <Screen testID="tab-scan" />;
  if (!camera.granted) return <PermissionAsk onAsk={camera.ask} />;

  // While a scan is in progress the button stays off whatever the length, and the camera stops
  // reading through the same `busy` flag.
  const canSend = typed.length >= MIN_CODE && !busy;
  return (
    <Screen testID="tab-scan" scroll={!CAMERA_READER} padded={!CAMERA_READER}>
      <View style={CAMERA_READER ? styles.stage : styles.plain}>
        <CameraFeed active={focused} reading={!busy} onCode={onCameraCode} />
        <View style={styles.box}>
          <Text accessibilityRole="header" style={type.h3}>
            {scanTitle(space)}
          </Text>
          <Text style={[type.body, { color: colors.muted }]}>
            {CAMERA_READER ? 'Placez le QR Code du pare-brise dans le cadre' : 'Sur le web, saisissez le code imprimé sous le QR Code.'}
          </Text>
        </View>
        {CAMERA_READER ? (
          <View style={styles.frame} accessibilityLabel="Cadre de lecture du QR Code">
            {focused ? <SweepLine /> : null}
            {busy ? <ActivityIndicator testID="scan-busy" color={colors.cyan} size="large" style={StyleSheet.absoluteFill} /> : null}
          </View>
        ) : null}
        <View style={styles.box}>
          {message ? (
            <Text accessibilityRole="alert" style={[type.body, { color: message.error ? colors.danger : colors.success }]}>
              {message.text}
            </Text>
          ) : null}
          <Input
            label="QR illisible ? Saisissez le code imprimé"
            placeholder={acceptsPlate(space) ? 'Ex. MV7K2P9QXA ou DK-4821-AB' : 'Ex. MV7K2P9QXA'}
            autoCapitalize="characters"
            autoCorrect={false}
            value={typed}
            onChangeText={(t) => setTyped(t.toUpperCase())}
          />
          {acceptsPlate(space) ? <Text style={[type.caption, { color: colors.muted }]}>{"Client déjà venu ? Saisissez la plaque d'un véhicule que vous avez déjà scanné."}</Text> : null}
          <Button title="Valider le code" variant="ghost" loading={busy} disabled={!canSend} onPress={() => submitTyped(typed)} />
        </View>
      </View>
    </Screen>
  );
}

/**
 * `D9` is appended to the background colour as an alpha byte, about 85% opaque, so the camera
 * shows faintly behind the boxes. This works only while `colors.bg` is a six-digit hex colour.
 */
const styles = StyleSheet.create({
  stage: { flex: 1, justifyContent: 'space-between', alignItems: 'center', padding: 20, paddingBottom: 120, backgroundColor: colors.bg },
  plain: { gap: 16 },
  box: { alignSelf: 'stretch', gap: 10, padding: 16, borderRadius: radius.lg, backgroundColor: `${colors.bg}D9`, borderWidth: 1, borderColor: colors.border },
  frame: { width: FRAME, height: FRAME, borderWidth: 3, borderColor: colors.cyan, borderRadius: radius.lg, overflow: 'hidden' },
  sweep: { position: 'absolute', left: 10, right: 10, top: 10, height: 2, backgroundColor: colors.cyan },
  permission: { alignItems: 'center', gap: 14, paddingTop: 80 },
});
