// Thin themed wrappers over the toolkit's controls, so screens never repeat the theme's styles.

import React, { useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Keyboard,
  KeyboardAvoidingView,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import {
  Card,
  IconButton,
  Menu,
  Text,
  TextInput,
  TouchableRipple,
  type TextInputProps,
} from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useInertOutside } from '../platform/modal_layer';
import { Ring } from '../platform/ring';
import { alpha, BRAND, font, useAppTheme } from '../core/theme';
import { IconGlyph, type IconName } from './icons';

export function AppCard({
  children,
  style,
  onPress,
  accessibilityLabel,
  accessibilityHint,
  testID,
}: {
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
  accessibilityLabel?: string;
  /** What a press does, when the name says only what the card shows. */
  accessibilityHint?: string;
  testID?: string;
}) {
  const theme = useAppTheme();
  const cardStyle = [
    styles.card,
    { backgroundColor: theme.app.card, borderColor: theme.app.cardOutline },
    style,
  ];
  if (!onPress) {
    return (
      <Card mode="contained" testID={testID} style={cardStyle} contentStyle={styles.cardContent}>
        {children}
      </Card>
    );
  }
  // A card that is a button: the role, the name and the press live on one element, the one that
  // takes the focus.
  return (
    <Card mode="contained" style={cardStyle} contentStyle={styles.cardContent}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityHint={accessibilityHint}
        testID={testID}
        android_ripple={{ color: alpha(BRAND, 0.12) }}
        style={({ pressed }) => [styles.cardPress, pressed && { backgroundColor: alpha(BRAND, 0.06) }]}
      >
        {children}
      </Pressable>
    </Card>
  );
}

type ButtonProps = {
  label: string;
  onPress?: () => void;
  icon?: IconName;
  disabled?: boolean;
  color?: string;
  /** The icon's own colour, when it differs from the label's. */
  iconColor?: string;
  accessibilityLabel?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
};

/**
 * The face every button of the app shares, drawn here rather than by the toolkit, whose button
 * labels keep to one line and are cut on narrow phones and with large text: this label wraps,
 * centred, and the button grows with it.
 */
function ButtonFace({
  label,
  onPress,
  icon,
  disabled,
  iconColor,
  accessibilityLabel,
  testID,
  style,
  children,
  ink,
  weight,
  frame,
  narrow,
}: ButtonProps & { ink: string; weight: 600 | 700; frame: StyleProp<ViewStyle>; narrow?: boolean }) {
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={disabled}
      borderless
      rippleColor={alpha(ink, 0.16)}
      style={[styles.face, frame, style]}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: !!disabled }}
      testID={testID}
    >
      <View style={[styles.faceContent, narrow && styles.faceNarrow]}>
        {icon ? <IconGlyph name={icon} size={18} color={iconColor ?? ink} /> : null}
        <Text style={[styles.buttonLabel, styles.faceLabel, font('InterTight', weight), { color: ink }]}>
          {children ?? label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

export function FilledButton({ disabled, style, ...props }: ButtonProps) {
  return (
    <ButtonFace
      {...props}
      disabled={disabled}
      ink="#FFFFFF"
      weight={700}
      frame={[styles.filled, disabled ? styles.disabled : null]}
      style={style}
    />
  );
}

export function OutlinedButton({ color, disabled, style, ...props }: ButtonProps) {
  const theme = useAppTheme();
  return (
    <ButtonFace
      {...props}
      disabled={disabled}
      ink={color ?? BRAND}
      weight={600}
      frame={[
        styles.outlined,
        { borderColor: theme.app.outlinedButtonOutline },
        disabled ? styles.textButtonDisabled : null,
      ]}
      style={style}
    />
  );
}

export function TextButton({ color, disabled, style, icon: _icon, ...props }: ButtonProps) {
  return (
    <ButtonFace
      {...props}
      disabled={disabled}
      ink={color ?? BRAND}
      weight={600}
      frame={[styles.textButton, disabled ? styles.textButtonDisabled : null]}
      narrow
      style={style}
    />
  );
}

export type FieldProps = Omit<TextInputProps, 'mode' | 'left' | 'theme'> & { icon?: IconName };

/**
 * The app's text field: filled, rounded, violet 1.6-wide outline while focused. It is drawn again
 * only when a prop changes, so a form whose other field is typed in does not redraw it (give it
 * handlers of one identity).
 */
export const TextField = React.memo(
  React.forwardRef<React.ComponentRef<typeof import('react-native').TextInput>, FieldProps>(
    function TextField({ icon, style, onFocus, onBlur, contentStyle, ...props }, ref) {
      const theme = useAppTheme();
      const [focused, setFocused] = useState(false);
      return (
        <TextInput
          ref={ref}
          mode="outlined"
          {...props}
          // The field is named by its label (on web the visible label is not tied to the input).
          accessibilityLabel={
            props.accessibilityLabel ?? (typeof props.label === 'string' ? props.label : undefined)
          }
          // The leading icon is decoration: hidden from assistive technology and out of the tab order.
          left={
            icon ? (
              <TextInput.Icon
                icon={icon}
                color={theme.app.grey}
                accessible={false}
                aria-hidden
                tabIndex={-1}
              />
            ) : undefined
          }
          outlineColor={theme.app.fieldOutline}
          activeOutlineColor={theme.app.fieldFocus}
          outlineStyle={{ borderRadius: 18, borderWidth: focused ? 1.6 : 1 }}
          style={[styles.field, { backgroundColor: theme.app.fieldFill }, style]}
          contentStyle={[styles.fieldContent, !props.multiline && styles.fieldLine, contentStyle]}
          onFocus={(e) => {
            setFocused(true);
            onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            onBlur?.(e);
          }}
        />
      );
    },
  ),
);

/**
 * A spinning circular progress indicator with the stroke asked for: the toolkit's draws its stroke
 * as a tenth of its size, whatever the layout fixes.
 */
export function ProgressRing({
  size,
  strokeWidth,
  color = BRAND,
  accessibilityLabel = 'Carregando',
  testID,
}: {
  size: number;
  strokeWidth: number;
  color?: string;
  accessibilityLabel?: string;
  testID?: string;
}) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const spin = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 900,
        easing: Easing.linear,
        isInteraction: false,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    spin.start();
    return () => spin.stop();
  }, [turn]);
  const [rotate] = useState(() => turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }));
  return (
    <Animated.View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      style={{ width: size, height: size, transform: [{ rotate }] }}
    >
      <Ring size={size} strokeWidth={strokeWidth} color={color} />
    </Animated.View>
  );
}

/**
 * The toolkit's menu, mounted only once it is first opened: a menu mounted closed plays a closing
 * animation that would hide it again if it were opened within that moment.
 */
export function AppMenu({ visible, anchor, children, ...props }: React.ComponentProps<typeof Menu>) {
  const [used, setUsed] = useState(visible);
  if (visible && !used) setUsed(true);
  if (!used) return <>{anchor}</>;
  return (
    <Menu visible={visible} anchor={anchor} {...props}>
      {/* The items' parent: a menu to assistive technology, as its items are menu items. */}
      <View role="menu">{children}</View>
    </Menu>
  );
}

/**
 * A tap on the backdrop this soon after opening is the second half of the tap that opened the
 * layer (a double tap lands on the backdrop that has just appeared under the finger): ignored.
 */
export const BACKDROP_GUARD_MS = 350;

/** True once the layer has been open for the guard's time. */
function useSettled(open: boolean): () => boolean {
  const openedAt = useRef(0);
  useEffect(() => {
    if (open) openedAt.current = Date.now();
  }, [open]);
  return () => Date.now() - openedAt.current >= BACKDROP_GUARD_MS;
}

/**
 * What the dialog and the sheet share: the safe-area insets, the backdrop guard, and the layer
 * element outside which the page is inert while the layer is open.
 */
function useModalLayer(visible: boolean) {
  const insets = useSafeAreaInsets();
  const settled = useSettled(visible);
  const layer = useRef<View>(null);
  useInertOutside(layer, visible);
  return { insets, settled, layer };
}

/**
 * A modal dialog: title, content that scrolls when it is taller than the screen allows, and a row
 * of actions. A tap beside it, the back action and (on web) Escape call `onDismiss`. While it is
 * open nothing behind it takes the focus; when it closes the focus returns to where it was.
 */
export function AppDialog({
  visible,
  title,
  onDismiss,
  actions,
  children,
  testID,
  backdropTestID,
}: {
  visible: boolean;
  title: string;
  onDismiss: () => void;
  actions: React.ReactNode;
  children: React.ReactNode;
  testID?: string;
  backdropTestID?: string;
}) {
  const theme = useAppTheme();
  const { insets, settled, layer } = useModalLayer(visible);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onDismiss}
      statusBarTranslucent
      navigationBarTranslucent
      {...{ 'aria-label': title }}
    >
      <View
        ref={layer}
        style={[styles.dialogRoot, { paddingTop: 24 + insets.top, paddingBottom: 24 + insets.bottom }]}
        onAccessibilityEscape={onDismiss}
      >
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={() => settled() && onDismiss()}
          accessible={false}
          focusable={false}
          testID={backdropTestID}
        />
        <View
          style={[styles.dialog, { backgroundColor: theme.app.card, borderColor: theme.app.cardOutline }]}
          testID={testID}
        >
          <Text
            accessibilityRole="header"
            style={[styles.dialogTitle, font('Urbanist', 800), { color: theme.app.heading }]}
          >
            {title}
          </Text>
          <ScrollView style={styles.dialogBody} contentContainerStyle={styles.dialogBodyContent}>
            {children}
          </ScrollView>
          <View style={styles.dialogActions}>{actions}</View>
        </View>
      </View>
    </Modal>
  );
}

export type Question = { title: string; text: string };

/**
 * Asks a yes-or-no question: "Confirmar" answers yes; "Cancelar", a tap beside it, the back action
 * and Escape answer no. `testID` names the yes button; the rest are derived from it.
 */
export function ConfirmDialog({
  question,
  onAnswer,
  testID,
}: {
  question: Question | null;
  onAnswer: (yes: boolean) => void;
  testID: string;
}) {
  const theme = useAppTheme();
  // The question stays drawn while the dialog fades out.
  const [last, setLast] = useState(question);
  if (question && question !== last) setLast(question);
  const shown = question ?? last;
  return (
    <AppDialog
      visible={!!question}
      title={shown?.title ?? ''}
      onDismiss={() => onAnswer(false)}
      testID={`${testID}_dialog`}
      backdropTestID={`${testID}_backdrop`}
      actions={
        <>
          <TextButton label="Cancelar" testID={`${testID}_cancel`} onPress={() => onAnswer(false)} />
          <FilledButton
            label="Confirmar"
            testID={testID}
            style={styles.dialogButton}
            onPress={() => onAnswer(true)}
          />
        </>
      }
    >
      <Text style={{ color: theme.colors.onSurface }}>{shown?.text}</Text>
    </AppDialog>
  );
}

/**
 * A modal sheet that rises from the bottom edge, and with the on-screen keyboard: its content has
 * side margins of 20 and ends 24 above the keyboard (or above the bottom edge). Dragging it down by
 * its handle, a tap beside it, the back action and (on web) Escape call `onClose`. It holds the
 * focus while open, as `AppDialog` does; `label` names it for screen readers.
 */
export function BottomSheet({
  visible,
  label,
  onClose,
  onShow,
  children,
  testID,
  backdropTestID,
}: {
  visible: boolean;
  label: string;
  onClose: () => void;
  onShow?: () => void;
  children: React.ReactNode;
  testID?: string;
  backdropTestID?: string;
}) {
  const theme = useAppTheme();
  const { insets, settled, layer } = useModalLayer(visible);
  const [keyboard, setKeyboard] = useState(false);
  const [drag] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const show = Keyboard.addListener(Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow', () =>
      setKeyboard(true),
    );
    const hide = Keyboard.addListener(Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide', () =>
      setKeyboard(false),
    );
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);

  // Dragging the sheet down by its top closes it.
  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_e, g) => {
          if (g.dy > 80 || g.vy > 1.2) onClose();
          else Animated.spring(drag, { toValue: 0, useNativeDriver: NATIVE_DRIVER }).start();
        },
        onPanResponderTerminate: () =>
          Animated.spring(drag, { toValue: 0, useNativeDriver: NATIVE_DRIVER }).start(),
      }),
    [drag, onClose],
  );

  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      onShow={onShow}
      statusBarTranslucent
      navigationBarTranslucent
      {...{ 'aria-label': label }}
    >
      <KeyboardAvoidingView
        behavior={Platform.OS === 'web' ? undefined : 'padding'}
        style={[styles.sheetRoot, { paddingTop: insets.top + 24 }]}
        onAccessibilityEscape={onClose}
      >
        <View ref={layer} style={StyleSheet.absoluteFill} pointerEvents="box-none">
          <Pressable
            style={[StyleSheet.absoluteFill, styles.backdrop]}
            onPress={() => settled() && onClose()}
            accessible={false}
            focusable={false}
            testID={backdropTestID}
          />
        </View>
        <Animated.View
          style={[
            styles.sheet,
            {
              backgroundColor: theme.app.card,
              paddingBottom: 24 + (keyboard ? 0 : insets.bottom),
              transform: [{ translateY: drag }],
            },
          ]}
          testID={testID}
        >
          <View {...pan.panHandlers} style={styles.handleZone}>
            <View style={[styles.handle, { backgroundColor: theme.app.cardOutline }]} />
          </View>
          {/* Content taller than the screen scrolls inside the sheet. */}
          <ScrollView style={styles.sheetBody} keyboardShouldPersistTaps="handled" bounces={false}>
            {children}
          </ScrollView>
        </Animated.View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const NATIVE_DRIVER = Platform.OS !== 'web';

/** On web, where pull-to-refresh does not exist, a top-bar button runs the same action. */
export function WebRefreshButton({ onPress, color }: { onPress: () => void; color?: string }) {
  const theme = useAppTheme();
  if (Platform.OS !== 'web') return null;
  return (
    <IconButton
      icon="refresh"
      onPress={onPress}
      iconColor={color ?? theme.app.topBarTitle}
      accessibilityLabel="Atualizar"
      testID="refresh"
    />
  );
}

/** Screen options shared by every navigator's top bar. */
export function topBarOptions(theme: ReturnType<typeof useAppTheme>) {
  return {
    headerStyle: { backgroundColor: theme.app.topBar },
    headerShadowVisible: false,
    headerTintColor: theme.app.topBarTitle,
    headerTitleStyle: {
      ...(font('Urbanist', 800) as TextStyle),
      fontSize: 22,
      color: theme.app.topBarTitle,
    } as { fontFamily: string; fontSize: number; color: string },
    contentStyle: { backgroundColor: theme.app.screen },
    // On web the title leaves room for the buttons at the right, however many there are: a long
    // title ends in an ellipsis before them instead of running under them.
    headerTitleContainerStyle: { flexShrink: 1 },
    headerRightContainerStyle: { flexBasis: 'auto', flexShrink: 0 } as ViewStyle,
  };
}

const styles = StyleSheet.create({
  card: { borderRadius: 24, borderWidth: 1, elevation: 0, margin: 0, shadowOpacity: 0 },
  cardContent: {},
  cardPress: { borderRadius: 24, overflow: 'hidden' },
  face: { borderRadius: 999, justifyContent: 'center', overflow: 'hidden' },
  faceContent: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 24,
    paddingVertical: 10,
  },
  faceNarrow: { paddingHorizontal: 12 },
  faceLabel: { textAlign: 'center', lineHeight: 20, flexShrink: 1 },
  filled: { minHeight: 52, backgroundColor: BRAND },
  disabled: { opacity: 0.6 },
  outlined: { minHeight: 48, borderWidth: 1 },
  textButton: { minHeight: 44 },
  textButtonDisabled: { opacity: 0.38 },
  buttonLabel: { fontSize: 15 },
  backdrop: { backgroundColor: 'rgba(7, 6, 26, 0.45)' },
  dialogRoot: { flex: 1, justifyContent: 'center', paddingHorizontal: 26 },
  dialog: {
    borderRadius: 28,
    borderWidth: 1,
    paddingTop: 24,
    paddingBottom: 16,
    maxHeight: '100%',
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  dialogTitle: { fontSize: 24, lineHeight: 32, paddingHorizontal: 24, marginBottom: 16 },
  dialogBody: { flexGrow: 0, flexShrink: 1 },
  dialogBodyContent: { paddingHorizontal: 24, paddingBottom: 8 },
  dialogActions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingTop: 8,
  },
  dialogButton: { minHeight: 44 },
  sheetRoot: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 20,
    width: '100%',
    maxWidth: Platform.OS === 'web' ? 480 : undefined,
    maxHeight: '100%',
    alignSelf: 'center',
  },
  sheetBody: { flexGrow: 0 },
  handleZone: { alignItems: 'center', paddingTop: 10, paddingBottom: 14 },
  handle: { width: 40, height: 4, borderRadius: 2 },
  // Top and bottom named: the toolkit's own paddingTop and paddingBottom would win over a
  // paddingVertical.
  // A field fills the width it is given, even in a column that aligns its content to the start.
  field: { alignSelf: 'stretch' },
  fieldContent: { paddingHorizontal: 18, paddingTop: 16, paddingBottom: 16 },
  // A one-line field is as tall as its line and that padding (the toolkit fixes a height that
  // leaves no room for it).
  fieldLine: { height: 'auto' },
});
