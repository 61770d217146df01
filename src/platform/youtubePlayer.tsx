/*
 * Wraps the iframe player library in a view of fixed height and adapts its callbacks to the shared
 * props. States and errors are forwarded as they come: the cast checks nothing at run time, and a
 * missing handler is skipped.
 */
import { View } from 'react-native';
import YoutubeIframe from 'react-native-youtube-iframe';

import type {
  YoutubePlayerComponent,
  YoutubePlayerProps,
  YoutubePlayerState,
} from './youtubePlayerTypes';

export type { YoutubePlayerProps, YoutubePlayerState };

/** The phone's player: YouTube's iframe player inside a web view. */
export const YoutubePlayer = (({
  videoId,
  height,
  autoplay,
  onStateChange,
  onError,
  testID,
}: YoutubePlayerProps) => (
  <View testID={testID} style={{ height }}>
    <YoutubeIframe
      videoId={videoId}
      height={height}
      play={autoplay}
      onChangeState={(state: string) => onStateChange?.(state as YoutubePlayerState)}
      onError={(error: string) => onError?.(error)}
    />
  </View>
)) satisfies YoutubePlayerComponent;
