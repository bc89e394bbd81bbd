import { lazyModule } from '@/core/router/lazy_module';
import { lazyScreen } from '@/shared/widgets/lazy_screen';

/**
 * The not-found page, fetched when first shown: it is rarely met, and drawn with the pages' app
 * bar, which the start-up does without.
 */
export const LazyNotFoundScreen = lazyScreen(
  lazyModule(() => import('./not_found_screen')),
  (page) => page.NotFoundScreen,
);
