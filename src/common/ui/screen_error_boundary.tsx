import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Logger, errorText } from '../logging/logger';
import { useL10n } from './l10n_context';

const logger = Logger.get('ScreenErrorBoundary');

export interface ScreenErrorBoundaryProps {
  /** The route whose screen this boundary holds, for the log line. */
  readonly route: string;
  /** Leaves the failed screen for the event list. */
  readonly onBackToList: () => void;
  readonly children?: ReactNode;
}

interface ScreenErrorBoundaryState {
  readonly failed: boolean;
}

/**
 * Holds one screen: a render failure inside it is logged and replaced by a short message with the
 * way back to the list, while the other screens, and everything that runs outside React (the
 * event manager's polling), carry on.
 */
export class ScreenErrorBoundary extends Component<ScreenErrorBoundaryProps, ScreenErrorBoundaryState> {
  override state: ScreenErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): ScreenErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    logger.severe(`Screen ${this.props.route} failed: ${errorText(error)}`, error, info.componentStack ?? undefined);
  }

  private readonly backToList = (): void => {
    // The list itself may be the failed screen: then going to it must render it anew.
    this.setState({ failed: false });
    this.props.onBackToList();
  };

  override render(): ReactNode {
    if (this.state.failed) return <ScreenFailure route={this.props.route} onBack={this.backToList} />;
    return this.props.children;
  }
}

function ScreenFailure({ route, onBack }: { route: string; onBack: () => void }): ReactNode {
  const l10n = useL10n();
  return (
    <div className="pending-screen" role="alert" data-testid="screen-failure" data-route={route}>
      <p>{l10n.screenFailedText}</p>
      <button type="button" className="app-button" onClick={onBack}>
        {l10n.screenFailedBack}
      </button>
    </div>
  );
}
