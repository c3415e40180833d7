import { useEffect } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { revealApp } from '../app/staticPage';
import { usePalette } from '../app/theme/ThemeProvider';
import { fixedColours } from '../app/theme/palette';

// The column scrolls so that a short screen (landscape, or the keyboard up) neither squeezes the
// fields nor cuts off the title and buttons; `flexGrow` still centres it on a tall one.
export function AuthScreen({ testID, children }: { testID: string; children: React.ReactNode }) {
  const { screenBackground } = usePalette();
  // The first screen without a session: the page's own drawing of Login can go.
  useEffect(revealApp, []);
  return (
    <ScrollView
      testID={testID}
      style={{ backgroundColor: screenBackground }}
      contentContainerStyle={authStyles.container}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );
}

export function AuthTitle({ children }: { children: string }) {
  const { screenText } = usePalette();
  return (
    <Text style={[authStyles.title, { color: screenText }]} role="heading">
      {children}
    </Text>
  );
}

/**
 * While `isBusy`, a spinner stands in for the label (which keeps its place and stays the button's
 * name) and presses are ignored: a second press would send the same request again.
 */
export function AuthButton({
  label,
  onPress,
  testID,
  isBusy = false,
}: {
  label: string;
  onPress: () => void;
  testID?: string;
  isBusy?: boolean;
}) {
  const { authButton, buttonText } = usePalette();
  return (
    <Pressable
      role="button"
      testID={testID}
      aria-busy={isBusy}
      style={[authStyles.button, { backgroundColor: authButton }]}
      onPress={isBusy ? undefined : onPress}
    >
      <Text style={[authStyles.buttonText, { color: buttonText }, isBusy && authStyles.hidden]}>
        {label}
      </Text>
      {isBusy ? (
        <View style={authStyles.busy}>
          <ActivityIndicator size="small" color={buttonText} />
        </View>
      ) : null}
    </Pressable>
  );
}

/** A rule the field holds to, said before the first try rather than after a refusal. */
export function AuthHint({ nativeID, children }: { nativeID: string; children: string }) {
  const { screenText } = usePalette();
  return (
    <Text nativeID={nativeID} style={[authStyles.hint, { color: screenText }]}>
      {children}
    </Text>
  );
}

export function AuthError({ text }: { text: string }) {
  return text ? <Text style={authStyles.error}>{text}</Text> : null;
}

export const placeholderColour = fixedColours.fieldPlaceholder;

export const authStyles = StyleSheet.create({
  container: { flexGrow: 1, justifyContent: 'center', padding: 20 },
  title: { fontSize: 32, fontWeight: 'bold', marginBottom: 40, textAlign: 'center' },
  input: {
    height: 50,
    width: '100%',
    borderWidth: 1,
    borderColor: fixedColours.fieldBorder,
    borderRadius: 8,
    paddingHorizontal: 16,
    marginBottom: 16,
    backgroundColor: fixedColours.fieldBackground,
    fontSize: 16,
  },
  error: { color: fixedColours.errorText, marginBottom: 16, fontSize: 14 },
  // Pulled up under its field, which keeps the usual gap below it.
  hint: { marginTop: -10, marginBottom: 16, fontSize: 14 },
  button: {
    width: '100%',
    borderRadius: 8,
    paddingVertical: 15,
    alignItems: 'center',
    marginBottom: 10,
  },
  buttonText: { fontSize: 18, fontWeight: 'bold' },
  hidden: { opacity: 0 },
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
