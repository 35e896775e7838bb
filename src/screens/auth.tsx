// Signing in and registering: two forms on one dark frame. They only hand the fields to the
// session; the root gate switches to the home shell when the session says so.

import React, { useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';

import { type ScreenProps } from '../core/nav';
import { useAction, useShown, useStableCallback } from '../core/hooks';
import { Session } from '../core/session';
import { Glow } from '../platform/glow';
import { BRAND, COLORS, SPACE, TEXT, useAppTheme } from '../core/theme';
import { ClearOfMessageScrollView, Wordmark } from '../widgets/common';
import { AppCard, FilledButton, ProgressRing, TextButton, TextField } from '../widgets/controls';

const FRAME_BG = COLORS.night;
const GLOW = 420;

/** The frame of both sign-in screens: always dark, with a violet glow behind the top. */
function _AuthScaffold({
  title,
  subtitle,
  children,
  testID,
}: {
  title: string;
  subtitle: string;
  children: React.ReactNode;
  testID?: string;
}) {
  return (
    <View style={styles.frame} testID={testID}>
      <StatusBar style="light" />
      <View pointerEvents="none" style={styles.glow}>
        <Glow size={GLOW} color={BRAND} opacity={0.55} edge={FRAME_BG} />
      </View>
      <SafeAreaView style={styles.fill}>
        <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          <ScaffoldScroll>
            <View style={styles.center}>
              <Wordmark size={26} light />
            </View>
            <View style={styles.heading}>
              <Text style={styles.title} accessibilityRole="header">
                {title}
              </Text>
              <Text style={styles.subtitle}>{subtitle}</Text>
            </View>
            <AppCard>
              <View style={styles.form}>{children}</View>
            </AppCard>
          </ScaffoldScroll>
        </KeyboardAvoidingView>
      </SafeAreaView>
    </View>
  );
}

/**
 * The frame's scrolling column. The narrowest phones (under 360 wide) get 16 at the sides instead
 * of 24, so that the fields' labels ("Senha (mín. 8 caracteres)") keep to their one line.
 */
function ScaffoldScroll({ children }: { children: React.ReactNode }) {
  const narrow = useWindowDimensions().width < 360;
  return (
    <ClearOfMessageScrollView
      contentContainerStyle={[styles.content, narrow && styles.contentNarrow]}
      keyboardShouldPersistTaps="handled"
      showsVerticalScrollIndicator={false}
    >
      {children}
    </ClearOfMessageScrollView>
  );
}

/** The text buttons' violet, lightened on the dark card so that it stays legible. */
function useLinkColor(): string {
  return useAppTheme().dark ? COLORS.lavender : BRAND;
}

/**
 * The form's filled button. While its request runs it is disabled and a white circle stands in
 * place of its label (the label's line keeps the button's height).
 */
const SubmitButton = React.memo(function SubmitButton({
  label,
  busy,
  onPress,
  testID,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <View>
      <FilledButton label={label} onPress={onPress} disabled={busy} testID={testID}>
        {busy ? '\u00A0' : undefined}
      </FilledButton>
      {busy ? (
        <View pointerEvents="none" style={styles.busy}>
          <ProgressRing
            size={22}
            strokeWidth={2.5}
            color={COLORS.onBrand}
            accessibilityLabel="Aguarde"
            testID="auth.busy"
          />
        </View>
      ) : null}
    </View>
  );
});

export function LoginScreen({ navigation }: ScreenProps<'Login'>) {
  return (
    <_AuthScaffold
      // A no-break space keeps the hand with the last word when the title wraps.
      title={'Bem-vindo de volta\u00A0👋'}
      subtitle="Entre para gerenciar seus bots de WhatsApp."
      testID="login"
    >
      <LoginForm navigation={navigation} />
    </_AuthScaffold>
  );
}

/** The sign-in fields and actions; a typed key redraws this form, not the frame around it. */
function LoginForm({ navigation }: Pick<ScreenProps<'Login'>, 'navigation'>) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { busy, run } = useAction(useShown(navigation));
  const passwordRef = useRef<NativeTextInput>(null);
  const linkColor = useLinkColor();

  // Runs from the button and from the password field's keyboard submit; the keyboard may send a
  // second sign-in while one runs (only the button is disabled).
  const submit = useStableCallback(
    (options?: { whileBusy: boolean }) => void run(() => Session.instance.login(email, password), options),
  );
  const focusPassword = useStableCallback(() => passwordRef.current?.focus());
  const submitFromKeyboard = useStableCallback(() => submit({ whileBusy: true }));
  const submitFromButton = useStableCallback(() => submit());

  return (
    <>
      <View style={styles.fields}>
        <TextField
          label="E-mail"
          icon="at"
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          textContentType="emailAddress"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={focusPassword}
          testID="auth.email"
        />
        <TextField
          ref={passwordRef}
          label="Senha"
          icon="lock-outline"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          textContentType="password"
          returnKeyType="go"
          onSubmitEditing={submitFromKeyboard}
          testID="auth.password"
        />
      </View>
      <View style={[styles.actions, styles.loginActions]}>
        <SubmitButton label="Entrar" busy={busy} onPress={submitFromButton} testID="auth.submit" />
        <TextButton
          label="Ainda não tem conta? Criar conta grátis"
          color={linkColor}
          onPress={() => navigation.navigate('Register')}
          testID="auth.register"
        />
      </View>
    </>
  );
}

export function RegisterScreen({ navigation }: ScreenProps<'Register'>) {
  return (
    <_AuthScaffold
      title="Crie sua conta"
      subtitle="Grátis para começar. Seu primeiro bot em minutos."
      testID="register"
    >
      <RegisterForm navigation={navigation} />
    </_AuthScaffold>
  );
}

/** The registration fields and actions; a typed key redraws this form, not the frame around it. */
function RegisterForm({ navigation }: Pick<ScreenProps<'Register'>, 'navigation'>) {
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const shown = useShown(navigation);
  const { busy, run } = useAction(shown);
  const linkColor = useLinkColor();

  const submit = useStableCallback(
    () =>
      void run(async () => {
        await Session.instance.register(name, email, phone, password);
        // The gate has usually switched to the home shell already; if not, leave nothing of the
        // sign-in road above the first page.
        if (shown() && navigation.canGoBack()) navigation.popToTop();
      }),
  );

  return (
    <>
      <View style={styles.fields}>
        <TextField
          label="Nome"
          icon="account-outline"
          value={name}
          onChangeText={setName}
          autoCapitalize="words"
          testID="register.name"
        />
        <TextField
          label="E-mail"
          icon="at"
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          testID="register.email"
        />
        <TextField
          label="Seu WhatsApp (opcional)"
          placeholder="55 11 99999-9999"
          icon="phone-outline"
          value={phone}
          onChangeText={setPhone}
          keyboardType="phone-pad"
          testID="register.phone"
        />
        <TextField
          label="Senha (mín. 8 caracteres)"
          icon="lock-outline"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          testID="register.password"
        />
      </View>
      <View style={styles.actions}>
        <SubmitButton label="Criar conta" busy={busy} onPress={submit} testID="register.submit" />
        <TextButton
          label="Já tenho conta"
          color={linkColor}
          onPress={() => navigation.goBack()}
          testID="register.back"
        />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: FRAME_BG, overflow: 'hidden' },
  fill: { flex: 1 },
  glow: { position: 'absolute', top: -160, left: '50%', marginLeft: -GLOW / 2, width: GLOW, height: GLOW },
  content: { paddingHorizontal: SPACE.xl, paddingVertical: SPACE.xxl, flexGrow: 1 },
  // The wordmark, 40 above the title; the title, 6 above its subtitle, 28 above the card.
  contentNarrow: { paddingHorizontal: SPACE.lg },
  center: { alignItems: 'center', marginBottom: 40 },
  heading: { gap: 6, marginBottom: 28 },
  title: { ...TEXT.title, color: COLORS.onBrand },
  subtitle: { ...TEXT.body, color: COLORS.nightSubtitle, lineHeight: 21 },
  // Fields 14 apart; the actions 20 below them.
  fields: { gap: 14 },
  actions: { marginTop: 20 },
  loginActions: { gap: SPACE.sm },
  form: { padding: 20, alignItems: 'stretch' },
  busy: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
