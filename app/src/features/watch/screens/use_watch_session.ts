import { useCallback, useEffect, useRef } from 'react';
import { useContainer } from '../../../core/container/container_context';
import { localStorageProvider } from '../../../core/container/core_providers';
import { analyticsServiceProvider } from '../../../core/services/analytics_service';
import { sendWatchPing } from '../api/watch_actions';
import { WatchTimeMeter } from './watch_time_meter';

const OPENING_POINTS = 2;

export interface WatchedChannel {
  readonly id: number;
  readonly name: string;
}

/**
 * The channel page's reporting while it is open. Once the channel is known, analytics hears that
 * it is watched; once its picture first plays, it scores its opening most-watched points
 * (`afterScored` runs once they are stored), so a channel that never plays never climbs the
 * ranking. Watched time is counted on the device and sent to the server every 30 s of playing,
 * when the app goes to the background and when the page closes; then analytics hears that the
 * page stopped showing the channel. Returns the player's playing-state handler.
 */
export function useWatchSession(
  channel: WatchedChannel | undefined,
  afterScored: () => void,
): (playing: boolean) => void {
  const c = useContainer();
  const meter = useRef<WatchTimeMeter | null>(null);
  const shown = useRef(false);
  const scoredId = useRef<number | null>(null);
  const afterScoredRef = useRef(afterScored);
  useEffect(() => {
    afterScoredRef.current = afterScored;
  });

  useEffect(() => {
    const storage = c.read(localStorageProvider);
    const analytics = c.read(analyticsServiceProvider);
    const m = new WatchTimeMeter({
      recordLocal: (id, points) => void storage.recordLocalChannelWatch(id, points).catch(() => {}),
      sendPing: (id, seconds) => void sendWatchPing(c, id, seconds),
    });
    meter.current = m;
    shown.current = true;
    // Time in the background is not watching: it is reported on the way out and skipped on return.
    const onVisibility = () => (document.visibilityState === 'hidden' ? m.flush() : m.resume());
    const onPageHide = () => m.flush();
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onPageHide);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onPageHide);
      shown.current = false;
      meter.current = null;
      m.dispose();
      analytics.leaveChannel();
    };
  }, [c]);

  const id = channel?.id;
  const name = channel?.name ?? '';
  const channelId = useRef<number | undefined>(undefined);
  useEffect(() => {
    channelId.current = id;
    if (id === undefined) return;
    if (meter.current) meter.current.channelId = id;
    c.read(analyticsServiceProvider).enterChannel(id, name);
  }, [c, id, name]);

  return useCallback(
    (playing: boolean) => {
      if (meter.current) meter.current.playing = playing;
      const id = channelId.current;
      if (!playing || id === undefined || scoredId.current === id) return;
      scoredId.current = id;
      c.read(localStorageProvider)
        .recordLocalChannelWatch(id, OPENING_POINTS)
        .then(() => {
          if (shown.current) afterScoredRef.current();
        })
        .catch(() => {});
    },
    [c],
  );
}
