/*
 * Renders the theme lab: cards that switch the app's scheme, token buttons, and a list of palette
 * values. The scheme comes from the theme context, and everything drawn from the palette is looked
 * up by it at render. Pressing a card goes through the lab hook to the context's setter, and the
 * new scheme then comes back as a re-render that moves the highlight and recolours the page. Token
 * presses touch only the hook's local counter and text, never the theme.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  Fonts,
  IconSymbol,
  SchemeColors,
  THEME_COLOR_TOKENS,
  ThemedView,
  useColors,
  useThemeContext,
  type ColorSchemeName,
  type ThemeColorToken,
} from '@/theme';
import { ScreenContainer } from '@/ui/screen-container';
import { TVFocusable } from '@/ui/tv-focusable';
import { useIsTV } from '@/ui/use-is-tv';

import { paletteLine, SCHEME_CARDS, TOKEN_BUTTONS, useColorsLine, useThemeLabState } from './theme-lab-model';

/**
 * The same value fills the dot and is printed as text, so the two cannot disagree. The border
 * colour comes from the caller and keeps the dot's outline visible where the value matches the
 * background behind it.
 */
function ColorSwatch({ token, value, border }: { token: ThemeColorToken; value: string; border: string }) {
  return (
    <View style={styles.swatch} testID={`theme-lab-swatch-${token}`}>
      <View style={styles.swatchName}>
        <View style={[styles.dot, { backgroundColor: value, borderColor: border }]} />
        <Text className="text-foreground">{token}</Text>
      </View>
      <Text className="text-muted" style={{ fontFamily: Fonts.mono }} testID={`theme-lab-value-${token}`}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Draws one scheme's card in that scheme's own colours, whichever scheme is active, so both can be
 * compared side by side. It holds no state: the parent decides whether it is current and what a
 * press does.
 */
function SchemeCard({
  scheme,
  title,
  current,
  onPress,
  preferred,
}: {
  scheme: ColorSchemeName;
  title: string;
  /**
   * Selects the filled look and is also reported to accessibility as the selected state, so the
   * choice is not conveyed by colour alone.
   */
  current: boolean;
  onPress: () => void;
  /**
   * Asks for the initial TV focus. The parent sets it for one card at most, since two cards asking
   * at once would compete for it.
   */
  preferred: boolean;
}) {
  const own = SchemeColors[scheme];
  // The current card is filled with its primary colour and its texts switch to its background
  // colour; the other card keeps its plain background with a border. With dark active, the dark
  // card is filled with dark's primary while the light card shows light's background and border.
  // Frame and text colours depend on the same flag and must change together, or the text may
  // become unreadable.
  const frame = current
    ? { backgroundColor: own.primary, borderColor: own.primary }
    : { backgroundColor: own.background, borderColor: own.border };
  return (
    <TVFocusable
      onPress={onPress}
      hasTVPreferredFocus={preferred}
      style={[styles.schemeCard, frame]}
      testID={`theme-lab-scheme-${scheme}`}
      accessibilityState={{ selected: current }}
    >
      <Text style={[styles.cardTitle, { color: current ? own.background : own.foreground }]}>{title}</Text>
      <Text style={{ color: current ? own.background : own.muted }}>{`Global theme and useColors('${scheme}')`}</Text>
    </TVFocusable>
  );
}

/** A developer's preview of the theme: switches the scheme for the whole app and shows its values. */
export function ThemeLabScreen() {
  const { isTV } = useIsTV();
  const { colorScheme, setColorScheme } = useThemeContext();
  const colors = useColors();
  // Explicit styles below index this by token name, so each token in the button list and in
  // THEME_COLOR_TOKENS must be a key of it.
  const palette = SchemeColors[colorScheme];
  const { pressCount, lastAction, applyScheme, pressToken } = useThemeLabState(setColorScheme);

  // The surface button is the exception among the token buttons: it gets a border and foreground
  // text, while the others have no border and use the background colour for their text. Pressing
  // Error twice from a fresh start shows a press count of 2 and the last action "Pressed Error
  // token".
  return (
    <ScreenContainer>
      <ScrollView contentContainerStyle={styles.content} testID="theme-lab">
        <View style={styles.row}>
          {SCHEME_CARDS.map((card, index) => (
            <SchemeCard
              key={card.scheme}
              {...card}
              current={card.scheme === colorScheme}
              onPress={() => applyScheme(card.scheme)}
              preferred={isTV && index === 0}
            />
          ))}
        </View>

        <ThemedView className="rounded-2xl border border-border p-4" style={styles.card}>
          <Text className="text-foreground" style={styles.heading}>
            Style-class tokens
          </Text>
          <Text className="text-muted">{paletteLine(colorScheme)}</Text>
          <View style={styles.pills}>
            {TOKEN_BUTTONS.map(({ label, token }) => (
              <TVFocusable
                key={token}
                onPress={() => pressToken(label)}
                style={[
                  styles.pill,
                  { backgroundColor: palette[token] },
                  token === 'surface' ? { borderWidth: 1, borderColor: palette.border } : null,
                ]}
                testID={`theme-lab-token-${token}`}
              >
                <Text style={[styles.pillText, { color: token === 'surface' ? palette.foreground : palette.background }]}>{label}</Text>
              </TVFocusable>
            ))}
          </View>
          <View style={[styles.inner, { borderColor: palette.border, backgroundColor: palette.surface }]}>
            <Text className="text-foreground" style={styles.subheading}>
              useColors()
            </Text>
            <Text className="text-muted" testID="theme-lab-use-colors">
              {useColorsLine(colors)}
            </Text>
            <Text className="text-muted">Pressable controls take explicit style values, never style classes.</Text>
            <View style={styles.countRow}>
              <IconSymbol name="house.fill" size={20} color={colors.tint} />
              <Text className="text-foreground" testID="theme-lab-press-count">{`Press count: ${pressCount}`}</Text>
            </View>
            <Text className="text-foreground" testID="theme-lab-last-action">{`Last action: ${lastAction}`}</Text>
          </View>
        </ThemedView>

        <ThemedView className="rounded-2xl border border-border p-4" style={styles.card}>
          <Text className="text-foreground" style={styles.heading}>
            Palette values
          </Text>
          <Text className="text-muted">Live values for the selected scheme</Text>
          {THEME_COLOR_TOKENS.map((token) => (
            <ColorSwatch key={token} token={token} value={palette[token]} border={palette.border} />
          ))}
        </ThemedView>
      </ScrollView>
    </ScreenContainer>
  );
}

/**
 * Created once when the module loads, so scheme colours can't live here; they are merged in at
 * render. The content's direction keeps the lab left to right even when the app's layout runs
 * right to left. The dot's radius of 9 is half its size of 18, which makes it a circle.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 16, direction: 'ltr' },
  row: { flexDirection: 'row', gap: 12 },
  schemeCard: { flex: 1, borderWidth: 2, borderRadius: 16, padding: 14, gap: 6 },
  cardTitle: { fontSize: 16, fontWeight: '700' },
  card: { gap: 10 },
  heading: { fontSize: 18, fontWeight: '700' },
  subheading: { fontSize: 15, fontWeight: '700', fontFamily: Fonts.mono },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pill: { borderRadius: 999, paddingHorizontal: 16, paddingVertical: 8 },
  pillText: { fontWeight: '600' },
  inner: { borderWidth: 1, borderRadius: 12, padding: 12, gap: 6 },
  countRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  swatch: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 4 },
  swatchName: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  dot: { width: 18, height: 18, borderRadius: 9, borderWidth: 1 },
});
