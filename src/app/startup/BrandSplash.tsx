/*
 * Draws the branded splash and, the first time it is laid out, hides the native one, so the two
 * meet without a gap. The module-level `laidOut` outlives the component: a later mount draws the
 * same picture but does not ask for the hide again.
 */
import { StatusBar } from 'expo-status-bar';
import { Image, StyleSheet, Text, View } from 'react-native';

import { emblemImage } from './emblemImage';
import { hideNativeSplash } from './splashControl';
import { subsidiaryLine } from './subsidiaryLine';

export const SPLASH_BG = '#0B3D33';

const logo = require('../../../assets/images/korvessa-logo-white.png');

let laidOut = false;

export function BrandSplash() {
  const onLayout = () => {
    // The first branded splash of the process takes over from the native one.
    if (laidOut) return;
    laidOut = true;
    hideNativeSplash();
  };
  return (
    <View style={styles.root} onLayout={onLayout} accessibilityLabel="Dervano">
      <StatusBar style="light" />
      <View style={styles.center}>
        <Image source={emblemImage} style={styles.emblem} resizeMode="contain" />
      </View>
      <Text style={styles.name}>Dervano</Text>
      <View style={styles.bottom}>
        <Image source={logo} style={styles.logo} resizeMode="contain" />
        <Text style={styles.subsidiary}>{subsidiaryLine()}</Text>
      </View>
    </View>
  );
}

/**
 * Used for the emblem's box and for the name's offset, so both move together: 288 / 2 + 8 puts the
 * name 152 below the middle. On a narrow screen `maxWidth` shrinks only the width, so that offset
 * still holds.
 */
const EMBLEM = 288;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: SPLASH_BG },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  emblem: { width: EMBLEM, height: EMBLEM, maxWidth: '80%' },
  name: {
    position: 'absolute',
    top: '50%',
    // Below the emblem's box (288 high, centred), clear of the tassel that hangs to its foot.
    marginTop: EMBLEM / 2 + 8,
    left: 0,
    right: 0,
    textAlign: 'center',
    color: '#FFFFFF',
    fontWeight: '700',
    fontSize: 30,
    letterSpacing: 1,
  },
  bottom: { position: 'absolute', bottom: 44, left: 0, right: 0, alignItems: 'center' },
  logo: { width: 150, height: 36 },
  subsidiary: { marginTop: 8, fontSize: 12, letterSpacing: 0.4, color: 'rgba(255,255,255,0.72)' },
});
