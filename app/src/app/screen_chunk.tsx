import CloudOffIcon from '@mui/icons-material/CloudOff';
import { Component, useEffect, type ReactNode } from 'react';
import { loadRecoveryProvider, networkStatusProvider } from '../core/container/core_providers';
import { useRead } from '../core/container/container_context';
import { OFFLINE_TEXT } from '../core/network/load_failure';
import { EmptyErrorView } from '../core/widgets/empty_error_view';

export const SCREEN_NOT_LOADED_TITLE = 'Screen Not Loaded';
export const SCREEN_NOT_LOADED_TEXT = 'This screen could not be loaded. Please try again.';

/** A screen's code that did not arrive, told apart from a fault of the screen itself. */
export class ScreenChunkError extends Error {
  constructor(cause: unknown) {
    super('screen chunk failed to load', { cause });
  }
}

/**
 * Holds a screen whose code failed to arrive: without it the failed chunk would unmount the whole
 * app. Shows the failure face in the screen's place and tries again on RETRY or once the way to
 * the server is back.
 */
export class ScreenChunkBoundary extends Component<
  { children: ReactNode; onRetry: () => void },
  { error: unknown }
> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  #retry = () => {
    this.setState({ error: null });
    this.props.onRetry();
  };

  override render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    // Only missing code is this boundary's to hold; anything else goes on up.
    if (!(error instanceof ScreenChunkError)) throw error;
    return <ScreenNotLoaded onRetry={this.#retry} />;
  }
}

function ScreenNotLoaded({ onRetry }: { onRetry: () => void }) {
  const network = useRead(networkStatusProvider);
  const recovery = useRead(loadRecoveryProvider);
  useEffect(() => recovery.subscribe(onRetry), [recovery, onRetry]);
  return (
    <EmptyErrorView
      title={SCREEN_NOT_LOADED_TITLE}
      message={network.online ? SCREEN_NOT_LOADED_TEXT : OFFLINE_TEXT}
      icon={CloudOffIcon}
      actionLabel="Retry"
      onAction={onRetry}
    />
  );
}
