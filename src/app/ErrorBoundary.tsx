import { Component, Fragment, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { reloadAppAsync } from 'expo';
import { COLORS } from 'src/theme/colors';

type Props = { children: ReactNode; onRestart?: () => Promise<void> };
type State = { failed: boolean; attempt: number };

const restartApp = () => reloadAppAsync('Restart after an error');

// Anything that throws while drawing ends here instead of leaving a blank app. The screen
// uses only built-in views and the system font: the app's own pieces may be what failed.
export default class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  restart = () => {
    // a fresh start of the JavaScript; where that is not possible, draw the app again
    (this.props.onRestart ?? restartApp)().catch(() =>
      this.setState((s) => ({ failed: false, attempt: s.attempt + 1 })),
    );
  };

  render() {
    if (!this.state.failed) return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
    return (
      <View style={styles.page}>
        <Text style={styles.title} accessibilityRole="header">
          Something went wrong
        </Text>
        <Pressable accessibilityRole="button" onPress={this.restart} style={styles.button}>
          <Text style={styles.buttonText}>Restart</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: COLORS.black, padding: 24 },
  title: { color: COLORS.white, fontSize: 20, textAlign: 'center', marginBottom: 24 },
  button: {
    minWidth: 160,
    minHeight: 48,
    borderRadius: 6,
    backgroundColor: COLORS.lightGreen,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  buttonText: { color: COLORS.white, fontSize: 16 },
});
