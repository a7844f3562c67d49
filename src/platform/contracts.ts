import type { ReactNode, Ref, RefObject } from 'react';
import type { ScrollView, ScrollViewProps, StyleProp, View, ViewStyle } from 'react-native';
import type { TextInputProps } from 'react-native-paper';

import type { RefreshContainerProps } from './RefreshContainerProps';

// The shape each native adapter and its `.web.ts` twin share. Both end with `satisfies`
// their contract, and `npm run typecheck` compiles the app once as Metro resolves it for
// Android and once as it resolves it for the browser (`tsconfig.browser.json`), so a twin that
// drifts fails on its own side. (JournalStore, PhotoCamera and KeyValueStore are contracts of
// their own, in their own files.)

/** The app's cache directory as a file:// URI, or null where there is none. */
export type ReadCacheDirectory = () => Promise<string | null>;

/** The running build's number as text, or null when unknown. */
export type ReadInstalledBuildNumber = () => Promise<string | null>;

/** Hands a downloaded package file to the system installer. */
export type OpenPackageInstaller = (fileUri: string) => Promise<void>;

/** A plain GET of an absolute URL into a file. */
export type DownloadToFile = (url: string, fileUri: string) => Promise<void>;

/** Hands an address to the system; neither awaited nor reported. */
export type OpenUrl = (url: string) => void;

/** Offers a plain text to the share sheet; neither awaited nor reported. */
export type ShareText = (text: string) => void;

/** The shadow of a raised surface. */
export type RaisedStyle = (elevationDp: number, browserShadow: string) => ViewStyle;

/**
 * A surface that answers a tap as Paper's TouchableRipple does (a ripple of `rippleColor`; in
 * the browser also a tint of half its strength under the pointer), for surfaces a long list
 * mounts by the thousand. A button to assistive technology, named by `accessibilityLabel` or,
 * without one, by its texts.
 */
export type PressSurfaceProps = {
  onPress: () => void;
  rippleColor: string;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};
export type PressSurface = (props: PressSurfaceProps) => ReactNode;

/** The pull-to-refresh container of a list. */
export type RefreshContainer = (props: RefreshContainerProps) => ReactNode;

/** What an e-mail field adds to Paper's text input to get the e-mail keyboard. */
export type EmailKeyboard = Pick<TextInputProps, 'keyboardType' | 'render'>;

/**
 * A ref for a block to take out of the accessibility tree and the focus order while `hidden`
 * (undefined where the platform leaves the block as it is).
 */
export type UseHiddenWhile = (hidden: boolean) => RefObject<View | null> | undefined;

/**
 * A scroll view's props and ref (a list hands its own ref to the scroll view it renders), and
 * how far below the focused input the keyboard must stay.
 */
export type KeyboardAwareScrollProps = ScrollViewProps & {
  bottomOffset: number;
  ref?: Ref<ScrollView>;
};

/** What the app puts around its pages so that scroll views can follow the keyboard. */
export type KeyboardScope = (props: { children: ReactNode }) => ReactNode;

/**
 * A vertical scroll view that keeps the focused input `bottomOffset` above the on-screen
 * keyboard (a plain scroll view where the platform does that itself).
 */
export type KeyboardAwareScroll = (props: KeyboardAwareScrollProps) => ReactNode;

/** A random id (a UUID: letters, digits and "-"), new at every call. */
export type RandomId = () => string;

/**
 * What a text adds to its props to grow with the system's font size only up to `max` times
 * (the browser build draws its text larger by a build setting, see textScale.web.ts).
 */
export type CapTextScale = (max: number) => {
  maxFontSizeMultiplier?: number;
  dataSet?: Record<string, string>;
};

/** Calls `listener` each time the device is back on a network after being off; gives the stop. */
export type SubscribeNetworkReturn = (listener: () => void) => () => void;

/** What one tab tells the app's other tabs: plain data, as structured cloning carries it. */
export type TabMessage = { readonly [key: string]: unknown };

/**
 * The app's other tabs in this browser, and a lock they take in turn. Where the app is one
 * process (Android), there is nobody to tell and nobody else to wait for.
 */
export type TabChannel = {
  /** Tells every other tab of this channel; this tab does not hear its own message. */
  post(message: TabMessage): void;
  /** Hears the other tabs' messages; gives the stop. */
  subscribe(listener: (message: TabMessage) => void): () => void;
  /**
   * Runs `work` while no other tab runs work under the same `lock`, and settles as it does. A
   * tab that closes gives its locks back.
   */
  exclusive<T>(lock: string, work: () => Promise<T>): Promise<T>;
};

/** The channel named `name`. */
export type OpenTabChannel = (name: string) => TabChannel;

/** How much larger than written the texts are drawn (the system's font scale). */
export type UseFontScale = () => number;

/** A key that seals bytes for storage (AES-GCM: a random IV, then the text and its tag). */
export type SealingKey = {
  /** `context` is bound to the sealed bytes: they open only with the same one. */
  seal(plain: Uint8Array, context: string): Promise<Uint8Array>;
  /** Rejects when the bytes were sealed with another key or context, or were changed since. */
  open(sealed: Uint8Array, context: string): Promise<Uint8Array>;
};

/** The journal's encryption at rest, or null where the platform keeps the journal plain. */
export type JournalCipher = {
  randomBytes(length: number): Uint8Array;
  /** A new key's raw bytes (256 bits). */
  newKey(): Uint8Array;
  /** PBKDF2 rounds of a wrapped copy made on this platform (a copy keeps its own count). */
  wrapRounds: number;
  openKey(raw: Uint8Array): Promise<SealingKey>;
  /** A key derived from a password with PBKDF2-HMAC-SHA-256. */
  passwordKey(password: string, salt: Uint8Array, iterations: number): Promise<SealingKey>;
} | null;

/** A POST whose body is a form with a file part named by its `file://` address. */
export type FileFormRequest = {
  url: string;
  headers: Record<string, string>;
  form: FormData;
  signal: AbortSignal;
};

/**
 * Sends a form whose file the platform reads into the request itself (React Native's
 * networking on Android); resolves with the answer whatever its status, as fetch does, and
 * rejects when no answer came or `signal` aborted it.
 */
export type SendFileForm = (request: FileFormRequest) => Promise<Response>;

/**
 * Calls `listener` each time another tab of this browser changed the stored sign-in (the
 * secure store's entries, which the tabs share); gives the stop. Where the app is one process
 * (Android), nobody else writes them and the listener is never called.
 */
export type SubscribeStoreChanges = (listener: () => void) => () => void;
