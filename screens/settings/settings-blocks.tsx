/*
 * Draws the settings screen's header, its account, stored-data and server sections, and the button
 * they share. The sections hold no state: values come in as props, are turned into text by the
 * settings model, and presses go back out through callbacks. Where a focus zone is passed, it goes
 * down to the buttons, which register in it under their test ID, so those IDs serve the TV focus
 * as well as the tests. The server section also looks up registered buttons by ID to steer the
 * D-pad's down key between cards.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Image, Platform, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { ServerEntry } from '@/core/types';
import { APP_BUILD_LABEL } from '@/diagnostics';
import { TVFocusable, type FocusRefCell } from '@/ui/tv-focusable';
import { registeredTarget, useRegisteredCell, type FocusRegistry, type ZoneFocusHandlers } from '@/ui/use-tv-focus-memory';

import {
  accountServerText,
  accountUserText,
  addressWithoutScheme,
  cacheAgeText,
  expirySeconds,
  formatExpiryDate,
  playerTechText,
  serversTitle,
  SETTINGS_TEXTS as T,
} from './settings-model';
import { C, styles } from './settings-styles';

/**
 * The path has to stay a literal string: the bundler resolves image requires while it builds, not
 * at run time.
 */
const APP_ICON = require('@/assets/images/icon.png');

/**
 * What a caller can set on a button. `busy` and `dimmed` change only how it looks and what
 * accessibility reports; `onPress` stays connected in both states, so an action that must not run
 * twice needs a guard behind it.
 */
export interface SettingsButtonProps {
  label: string;
  testID: string;
  isTV: boolean;
  onPress: () => void;
  tone?: 'plain' | 'primary' | 'danger';
  small?: boolean;
  /**
   * Swaps the label for a spinner. The accessibility label stays, so the button can still be
   * announced by name.
   */
  busy?: boolean;
  dimmed?: boolean;
  /**
   * Asks for the first focus, and counts only together with `isTV`.
   */
  preferred?: boolean;
  style?: StyleProp<ViewStyle>;
  /** Where the button registers for focus to come back to it after a dialog (TV). */
  focus?: FocusZone;
  /** Filled with the button, for others to name it as their D-pad target (without a focus zone). */
  focusRef?: FocusRefCell;
  /** Where the D-pad's down key goes from the button, instead of the nearest control below. */
  nextFocusDown?: FocusRefCell;
}

/** A focus zone of `useTVFocusMemory`: its registry and handlers. */
export interface FocusZone {
  /**
   * Looked up by test ID, so two buttons of one zone must not share an ID.
   */
  registry: FocusRegistry;
  /**
   * Told the test ID on focus and on blur, which is how the zone knows the last focused control.
   */
  handlers: ZoneFocusHandlers;
}

/** Every control of the screen and its dialogs: a focusable button, highlighted while focused. */
export function SettingsButton({
  label,
  testID,
  isTV,
  onPress,
  tone = 'plain',
  small,
  busy,
  dimmed,
  preferred,
  style,
  focus,
  focusRef,
  nextFocusDown,
}: SettingsButtonProps) {
  // A hook, so it runs on each render whether or not there is a zone. Its cell is used only with a
  // zone; in that case a `focusRef` passed alongside is ignored, because the button takes a single
  // ref.
  const cell = useRegisteredCell(focus?.registry, testID);
  return (
    <TVFocusable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy: Boolean(busy) }}
      focusColor={C.focus}
      focusRef={focus ? cell : focusRef}
      nextFocusDown={nextFocusDown}
      hasTVPreferredFocus={isTV && preferred}
      onFocus={focus ? () => focus.handlers.onFocus(testID) : undefined}
      onBlur={focus ? () => focus.handlers.onBlur(testID) : undefined}
      onPress={onPress}
      style={({ focused }) => [
        styles.button,
        isTV && styles.buttonTV,
        small && styles.buttonSmall,
        tone === 'primary' && styles.buttonPrimary,
        tone === 'danger' && styles.buttonDanger,
        focused && styles.buttonFocused,
        dimmed && styles.buttonDimmed,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={C.text} testID={`${testID}-busy`} />
      ) : (
        <Text style={[styles.buttonText, small && styles.buttonTextSmall, isTV && styles.buttonTextTV]}>{label}</Text>
      )}
    </TVFocusable>
  );
}

export function SettingsHeader() {
  return (
    <View style={styles.header} testID="settings-header">
      <Image source={APP_ICON} style={styles.appIcon} accessibilityIgnoresInvertColors />
      <Text style={styles.appName}>ORVA TV</Text>
      <Text style={styles.buildLabel}>{APP_BUILD_LABEL}</Text>
    </View>
  );
}

/**
 * The frame the sections share: a title row with an optional control beside the title, then the
 * content. The title's test ID is derived from the section's, as in "settings-servers-title".
 */
function Section({
  title,
  isTV,
  side,
  children,
  testID,
}: {
  title: string;
  isTV: boolean;
  side?: ReactNode;
  children: ReactNode;
  testID: string;
}) {
  return (
    <View style={styles.section} testID={testID}>
      <View style={styles.sectionHead}>
        <Text style={[styles.sectionTitle, isTV && styles.sectionTitleTV]} testID={`${testID}-title`}>
          {title}
        </Text>
        {side}
      </View>
      {children}
    </View>
  );
}

/**
 * One label and value, each cut to a single line so that a long user name or address cannot
 * stretch the card. The value has its own test ID with "-value" at the end.
 */
function InfoRow({ label, value, isTV, testID }: { label: string; value: string; isTV: boolean; testID: string }) {
  return (
    <View style={styles.row} testID={testID}>
      <Text style={[styles.rowLabel, isTV && styles.textTV]} numberOfLines={1}>
        {label}
      </Text>
      <Text style={[styles.rowValue, isTV && styles.textTV]} numberOfLines={1} testID={`${testID}-value`}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The account as the screen knows it, possibly with nothing in it yet: a null or empty user name
 * or address is shown as "-".
 */
export interface AccountView {
  username: string | null | undefined;
  serverUrl: string | null | undefined;
  /**
   * Left unknown because the expiry arrives as a number or as a string of digits; `expirySeconds`
   * accepts both and gives null for the rest.
   */
  expDate: unknown;
}

export function AccountSection({ account, isTV }: { account: AccountView; isTV: boolean }) {
  // Null leaves the expiry row out altogether instead of showing a dash. Both 1798761600 and
  // "1798761600" give a row; "", 0, "0" and "abc" give none.
  const seconds = expirySeconds(account.expDate);
  return (
    <Section title={T.accountTitle} isTV={isTV} testID="settings-account">
      <View style={styles.card}>
        <InfoRow label={T.user} value={accountUserText(account.username)} isTV={isTV} testID="settings-account-user" />
        <InfoRow label={T.server} value={accountServerText(account.serverUrl)} isTV={isTV} testID="settings-account-server" />
        {seconds !== null ? (
          <InfoRow label={T.expiry} value={formatExpiryDate(seconds)} isTV={isTV} testID="settings-account-expiry" />
        ) : null}
        <InfoRow label={T.player} value={playerTechText(Platform.OS)} isTV={isTV} testID="settings-account-player" />
      </View>
    </Section>
  );
}

/**
 * The refresh button stays mounted while refreshing and only shows a spinner, so its focus
 * registration remains under the same ID. It is also the control that asks for the first focus on
 * TV.
 */
export function StoredDataSection({
  cacheAge,
  isRefreshing,
  isTV,
  onRefresh,
  focus,
}: {
  /**
   * In minutes. Null means there is no stored data, which is not the same as 0: that reads as
   * "now".
   */
  cacheAge: number | null;
  isRefreshing: boolean;
  isTV: boolean;
  onRefresh: () => void;
  focus?: FocusZone;
}) {
  return (
    <Section title={T.storedTitle} isTV={isTV} testID="settings-stored">
      <View style={styles.card}>
        <InfoRow label={T.lastUpdate} value={cacheAgeText(cacheAge)} isTV={isTV} testID="settings-cache-age" />
        <SettingsButton
          label={T.refresh}
          testID="settings-refresh"
          isTV={isTV}
          preferred
          busy={isRefreshing}
          dimmed={isRefreshing}
          onPress={onRefresh}
          focus={focus}
        />
      </View>
    </Section>
  );
}

/**
 * What the card buttons call, each with the whole server entry. The section changes nothing
 * itself; the new list or active ID has to come back as props.
 */
export interface ServerActions {
  activate: (server: ServerEntry) => void;
  askLogoutOf: (server: ServerEntry) => void;
  askDelete: (server: ServerEntry) => void;
  openAdd: () => void;
}

/**
 * One card per server. React keys use the server's ID, but test IDs use the position, so after a
 * delete the next card answers to the deleted card's IDs. `settingsFocusCandidates` parses that
 * pattern, so the two must change together.
 */
export function ServersSection({
  servers,
  activeServerId,
  busy,
  isTV,
  actions,
  focus,
}: {
  servers: readonly ServerEntry[];
  /**
   * Null matches no server, so every card then offers "activate".
   */
  activeServerId: string | null;
  busy: boolean;
  isTV: boolean;
  actions: ServerActions;
  focus?: FocusZone;
}) {
  // Down goes from card to card through each card's first button ("تفعيل", else "خروج"): the
  // nearest control below is often the previous card's "🗑️".
  const firstButton = (index: number) => {
    const server = servers[index];
    // Past the end of the list, or with no servers, there is no target and the platform picks the
    // next control itself.
    if (!server) return undefined;
    // Must spell the ID exactly as the card does below. With server 0 active and server 1 not, the
    // add button leads to "settings-server-0-logout" and the buttons of card 0 lead to
    // "settings-server-1-activate".
    return registeredTarget(focus?.registry, `settings-server-${index}-${server.id === activeServerId ? 'logout' : 'activate'}`);
  };
  const add = (
    <SettingsButton
      label={T.addServer}
      testID="settings-add-server"
      isTV={isTV}
      small
      tone="primary"
      onPress={actions.openAdd}
      focus={focus}
      nextFocusDown={firstButton(0)}
    />
  );
  // The delete button appears only with two or more servers, so the last one cannot be deleted
  // from here, only logged out of.
  return (
    <Section title={serversTitle(servers.length)} isTV={isTV} side={add} testID="settings-servers">
      {servers.map((server, index) => {
        const active = server.id === activeServerId;
        // Shared by the card's buttons, so down leads to the next card's first button whichever of
        // them has the focus.
        const down = firstButton(index + 1);
        return (
          <View
            key={server.id}
            style={[styles.serverCard, active && styles.serverCardActive]}
            testID={`settings-server-${index}`}
            accessibilityState={{ selected: active }}
          >
            <View style={styles.serverNameRow}>
              {active ? <View style={styles.activeDot} testID={`settings-server-${index}-active`} /> : null}
              <Text style={[styles.serverName, active && styles.serverNameActive, isTV && styles.textTV]} numberOfLines={1}>
                {server.name}
              </Text>
            </View>
            <Text style={styles.serverAddress} numberOfLines={1}>
              {addressWithoutScheme(server.credentials.serverUrl)}
            </Text>
            <View style={[styles.serverButtons, isTV && styles.serverButtonsTV]}>
              {!active ? (
                <SettingsButton
                  label={T.activate}
                  testID={`settings-server-${index}-activate`}
                  isTV={isTV}
                  small
                  tone="primary"
                  dimmed={busy}
                  onPress={() => actions.activate(server)}
                  focus={focus}
                  nextFocusDown={down}
                />
              ) : null}
              <SettingsButton
                label={T.serverLogout}
                testID={`settings-server-${index}-logout`}
                isTV={isTV}
                small
                dimmed={busy}
                onPress={() => actions.askLogoutOf(server)}
                focus={focus}
                nextFocusDown={down}
              />
              {servers.length > 1 ? (
                <SettingsButton
                  label={T.serverDelete}
                  testID={`settings-server-${index}-delete`}
                  isTV={isTV}
                  small
                  tone="danger"
                  dimmed={busy}
                  onPress={() => actions.askDelete(server)}
                  focus={focus}
                  nextFocusDown={down}
                />
              ) : null}
            </View>
          </View>
        );
      })}
    </Section>
  );
}
