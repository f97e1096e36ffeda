import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from './AppText';
import { Consts } from '../utilities/consts';
import { _reportError } from '../entry/reportError';
import { local } from '../utilities/Local';
import { headerStyle, paragraphStyle } from '../utilities/styles';
import { onRestart, restartApp } from '../utilities/restart';
import { white } from './decoration';
import { PressableButton } from './PressableButton';

interface Props {
  children: React.ReactNode;
  /** Offered beside "Reload" when the screen can be left (a pushed page). */
  onBack?: () => void;
}

/**
 * Keeps a view that throws from taking the app down: the error is printed once ("Caught error: "),
 * and only the views inside are replaced, by an error view with a way out. A restart of the app
 * clears the zone and draws its views again.
 */
export class ErrorZone extends React.Component<Props, { failed: boolean }> {
  override state = { failed: false };
  private unregister: (() => void) | null = null;

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidMount(): void {
    this.unregister = onRestart(() => this.setState({ failed: false }));
  }

  override componentWillUnmount(): void {
    this.unregister?.();
  }

  override componentDidCatch(error: unknown, info: React.ErrorInfo): void {
    _reportError(error, info.componentStack ?? undefined);
  }

  override render(): React.ReactNode {
    if (!this.state.failed) {
      return this.props.children;
    }
    return <ScreenErrorView onBack={this.props.onBack} />;
  }
}

/** What a screen shows in place of views that failed: a short note, "Back" when possible, "Reload". */
function ScreenErrorView({ onBack }: { onBack?: () => void }): React.ReactElement {
  return (
    <View style={styles.page} testID="screen-error">
      <Text style={headerStyle(Consts.kavoNavy)}>{local('Something went wrong')}</Text>
      <Text style={paragraphStyle(Consts.darkGray)}>
        {local('This screen could not be shown. Reload the app to try again.')}
      </Text>
      {onBack ? (
        <PressableButton
          text={local('Back')}
          color={Consts.gray}
          textColor={Consts.kavoNavy}
          onPressed={onBack}
        />
      ) : null}
      <PressableButton
        text={local('Reload')}
        color={Consts.kavoNavy}
        textColor={white}
        onPressed={restartApp}
      />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, justifyContent: 'center', padding: 24, gap: 16 } });
