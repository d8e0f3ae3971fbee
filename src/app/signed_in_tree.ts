// The signed-in part of the app, downloaded apart from the sign-in screen: the routes over the registry with the
// shell, and the host of the page stack. The views' icons come on their own once drawn (view_icon.tsx).
export { AppRoutes, buildRouter } from './router';
export { NavigatorHost } from './navigator_host';
