import type { ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { BB } from '../common/BB';
import { fitFontSize } from './fit';
import { HighlightSweep } from './HighlightSweep';
import { Text } from './Text';
import { colors, fontSizes } from './theme';

/**
 * The picture page of the splash and the Google verification: the background picture covering
 * the screen and, over it, a column as tall as the screen that starts with the intro picture,
 * `subtitle` and the application name; the screen's own rows follow.
 */
export function IntroPage({
  screen,
  subtitle,
  appName,
  sweepMs,
  children,
}: {
  screen: { width: number; height: number };
  subtitle: string;
  appName: string;
  /** The name carries a highlight sweeping across it this often; without it, a shadow. */
  sweepMs?: number;
  children: ReactNode;
}) {
  const { width, height } = screen;
  const nameSize = fitFontSize(appName, width, fontSizes.appName);
  return (
    <View style={styles.root}>
      {/* Sized to the page, not to the picture: in the browser a picture without a width of its
          own keeps its natural 720 × 1280 and would make the page wider than the window. */}
      <Image
        testID="intro-background"
        source={BB.getImage('intro_bg')}
        style={styles.background}
        resizeMode="cover"
      />
      <ScrollView contentContainerStyle={[styles.column, { minHeight: height }]}>
        <View style={[styles.pictureBox, { height: height * 0.35 }]}>
          <Image
            source={BB.getImage('intro_img')}
            style={{ width: width * 0.45, height: width * 0.45 }}
            resizeMode="contain"
          />
        </View>
        <Text style={styles.subtitle}>{subtitle}</Text>
        {sweepMs !== undefined ? (
          <View style={styles.centerRow}>
            <HighlightSweep
              text={appName}
              style={{ ...styles.appName, fontSize: nameSize }}
              periodMs={sweepMs}
            />
          </View>
        ) : (
          <Text
            style={[styles.appName, styles.appNameShadow, { fontSize: nameSize }]}
            numberOfLines={1}
          >
            {appName}
          </Text>
        )}
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.deepPurple, overflow: 'hidden' },
  background: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  column: { alignItems: 'center' },
  pictureBox: { justifyContent: 'flex-end', alignItems: 'center' },
  subtitle: {
    color: colors.white,
    fontWeight: 'bold',
    fontSize: fontSizes.title,
    textAlign: 'center',
  },
  appName: {
    color: colors.white,
    fontWeight: 'bold',
    fontStyle: 'italic',
    fontSize: fontSizes.appName,
  },
  appNameShadow: {
    textShadowColor: colors.indigo,
    textShadowOffset: { width: 2, height: 2 },
    textShadowRadius: 6,
  },
  centerRow: { flexDirection: 'row', justifyContent: 'center', alignSelf: 'stretch' },
});
