import { register } from 'swiper/element';
import { Autoplay, Pagination } from 'swiper/modules';
import paginationStyles from 'swiper/element/css/pagination?inline';

// Swiper's element with only what the carousels use (loop is in its core): the bundle brings
// every module, effects and zoom included, and their code stays in the page once run.
export { register };
export const CAROUSEL_MODULES = [Autoplay, Pagination];
/** The element draws in its shadow root: the pager's rules go in there. */
export const CAROUSEL_STYLES = [paginationStyles];
