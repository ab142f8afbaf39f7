import { Image, Pressable, StyleSheet, View } from 'react-native';
import { BB } from '../common/BB';
import {
  menu_action,
  menu_badges,
  MENU_ENTRIES,
  type MenuBadges,
  type MenuCounts,
  type MenuTarget,
} from '../common/bottom_menu';
import type { NavContext } from '../common/navigation';
import type { Pref } from '../common/Pref';
import { Badge } from './Badge';
import { Gap } from './Gap';
import { Text } from './Text';
import { colors, fontSizes, sizes } from './theme';

/**
 * The menu of the three main screens. `current` is the class name of the screen that shows it;
 * pressing an entry runs `onSelect` with its target (the current one restarts the screen).
 */
export function BottomMenu({
  pref,
  current,
  badges,
  onSelect,
}: {
  pref: Pref;
  current: string;
  badges: MenuBadges;
  onSelect: (target: MenuTarget) => void;
}) {
  return (
    <View style={styles.bar} testID="bottom-menu" accessibilityRole="tablist">
      {MENU_ENTRIES.map((e) => {
        const isCurrent = e.target === current;
        return (
          <Pressable
            key={e.target}
            testID={`menu-${e.target}`}
            accessibilityRole="tab"
            // The name is what the tab shows: its label, then the badge's count when it has one.
            accessibilityLabel={
              badges[e.target] > 0
                ? `${pref.getString(e.label)} ${badges[e.target]}`
                : pref.getString(e.label)
            }
            accessibilityState={{ selected: isCurrent }}
            onPress={() => onSelect(e.target)}
            style={({ pressed }) => [
              styles.entry,
              pressed && { backgroundColor: colors.pressedBlue },
            ]}
          >
            <View
              style={[
                styles.circle,
                { backgroundColor: isCurrent ? colors.menuCurrent : 'transparent' },
              ]}
            />
            <View style={styles.column}>
              <Image source={BB.getImage(isCurrent ? e.over : e.off)} style={styles.icon} />
              <Gap size="xxs" />
              <Text
                numberOfLines={1}
                ellipsizeMode="tail"
                style={[styles.label, { color: isCurrent ? colors.deepPurple : colors.grey }]}
              >
                {pref.getString(e.label)}
              </Text>
            </View>
            <View style={styles.badge}>
              <Badge count={badges[e.target]} testID={`badge-${e.target}`} />
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: sizes.bar,
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.divider,
  },
  entry: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  circle: { position: 'absolute', width: 50, height: 50, borderRadius: 25 },
  column: { alignItems: 'center', paddingHorizontal: 4 },
  icon: { width: 20, height: 20 },
  label: { fontSize: fontSizes.small },
  badge: { position: 'absolute', top: 2, right: 8 },
});

/**
 * The bottom menu of a main screen: the entries replace `screen` (the current one restarts it)
 * and the badges follow the screen's counts.
 */
export function MainMenu({
  screen,
  counts,
}: {
  screen: NavContext & { className: string; pref: Pref };
  counts: MenuCounts;
}) {
  return (
    <BottomMenu
      pref={screen.pref}
      current={screen.className}
      badges={menu_badges(screen.className, counts)}
      onSelect={(target) => menu_action(screen, target)}
    />
  );
}
