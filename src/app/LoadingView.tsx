import { LoadingViewBody } from './loadingViewBody';

/** Shown by the gate while the stores restore, at most for the loading cap. */
export function LoadingView() {
  return <LoadingViewBody />;
}
