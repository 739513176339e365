import { showLoadingView } from '../framework/popups';
import loadingAnimation from '../assets/lottie/loading.json';
import { LottieView } from './lottie_view';

/** The white 80 x 80 box of the loading view, playing the loading animation. */
export function TuLoadingView() {
  return <LottieView animationData={loadingAnimation} style={{ width: 80, height: 80 }} />;
}

/** Opens the modal loading view and returns at once; the caller closes it with a plain back navigation. */
export function showTuLoadingView({ outsideDismiss = true }: { outsideDismiss?: boolean } = {}): void {
  showLoadingView({ outsideDismiss, content: <TuLoadingView /> });
}
