import { View } from 'react-native';

import { themedStyles } from '../../theme';
import { useFrameGoneBy } from '../../platform/useFrameGoneBy';

type Body = typeof import('../loadingViewBody');
let body: Body | null = null;

/**
 * Shown by the gate while the stores restore, at most for the loading cap. At start on the web,
 * restore usually ends within the task that first draws the app, and the view would be built
 * only to be replaced before anything is painted. So it draws its background alone until the
 * first frame has gone by, and from the next one the whole view, its module evaluated then.
 */
export function LoadingView() {
  const frameGoneBy = useFrameGoneBy();
  const styles = useStyles();
  if (!frameGoneBy) return <View style={styles.background} testID="loading-view" />;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { LoadingViewBody } = (body ??= require('../loadingViewBody') as Body);
  return <LoadingViewBody />;
}

const useStyles = themedStyles((c) => ({
  background: { flex: 1, backgroundColor: c.inverseSurface },
}));

// The phones' twin, signatures included.
void ({ LoadingView } satisfies typeof import('./LoadingView'));
