export { default, ErrorBoundary } from '../shell/Layout';
