import React from 'react';

interface Props {
  onError: (error: unknown, stack?: string) => void;
  children: React.ReactNode;
}

/**
 * Reports an error raised while rendering the views below it and keeps the app alive: the failed
 * tree is dropped and drawn again on its next change of key (a restart).
 */
export class GuardedZone extends React.Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: React.ErrorInfo): void {
    this.props.onError(error, info.componentStack ?? undefined);
  }

  override render(): React.ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
