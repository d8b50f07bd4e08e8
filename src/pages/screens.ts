import { lazyScreen } from '../shared/lazy_screen';

/*
 * Every screen except the splash, each in a chunk of its own, fetched when it is first pushed or
 * rendered. A new screen gets one line here, and callers import it from this file, never from
 * its page file, so the screen's code (and the heavy libraries only it uses) stays out of the
 * initial download. `npm test` fails when that download passes its budget.
 */

export const AdsPage = lazyScreen(() => import('./ads_page'), 'AdsPage');
export const AdminPanelPage = lazyScreen(() => import('./admin_panel_page'), 'AdminPanelPage');
export const AppPermissionsPage = lazyScreen(() => import('./app_permissions_page'), 'AppPermissionsPage');
export const BecomeSellerPage = lazyScreen(() => import('./become_seller_page'), 'BecomeSellerPage');
export const CartPage = lazyScreen(() => import('./cart_page'), 'CartPage');
export const ChatDetailPage = lazyScreen(() => import('./chat_detail_page'), 'ChatDetailPage');
export const ChatListPage = lazyScreen(() => import('./chat_list_page'), 'ChatListPage');
export const CreateProductPage = lazyScreen(() => import('./create_product_page'), 'CreateProductPage');
export const DeliveryPanelPage = lazyScreen(() => import('./delivery_panel_page'), 'DeliveryPanelPage');
export const DeliveryRegisterPage = lazyScreen(() => import('./delivery_register_page'), 'DeliveryRegisterPage');
export const DiscoverPage = lazyScreen(() => import('./discover_page'), 'DiscoverPage');
export const EditAddressPage = lazyScreen(() => import('./edit_address_page'), 'EditAddressPage');
export const EditProfilePage = lazyScreen(() => import('./edit_profile_page'), 'EditProfilePage');
export const EditProductPage = lazyScreen(() => import('./edit_product_page'), 'EditProductPage');
export const FavoritesPage = lazyScreen(() => import('./favorites_page'), 'FavoritesPage');
export const FeedPage = lazyScreen(() => import('./feed_page'), 'FeedPage');
export const HomePage = lazyScreen(() => import('./home_page'), 'HomePage');
export const LoginPage = lazyScreen(() => import('./login_page'), 'LoginPage');
export const NotificationsPage = lazyScreen(() => import('./notifications_page'), 'NotificationsPage');
export const OrdersPage = lazyScreen(() => import('./orders_page'), 'OrdersPage');
export const ProductCommentsSheet = lazyScreen(() => import('./product_comments_sheet'), 'ProductCommentsSheet');
export const ProductDetailPage = lazyScreen(() => import('./product_detail_page'), 'ProductDetailPage');
export const ProfilePage = lazyScreen(() => import('./profile_page'), 'ProfilePage');
export const ReviewAfterOrderPage = lazyScreen(() => import('./review_after_order_page'), 'ReviewAfterOrderPage');
export const SellerDailyReportPage = lazyScreen(() => import('./seller_daily_report_page'), 'SellerDailyReportPage');
export const SellerPanelPage = lazyScreen(() => import('./seller_panel_page'), 'SellerPanelPage');
export const SellerDeliveryPeoplePage = lazyScreen(
  () => import('./seller_delivery_people_page'),
  'SellerDeliveryPeoplePage',
);
export const SellerSubscriptionPage = lazyScreen(() => import('./seller_subscription_page'), 'SellerSubscriptionPage');
export const SettingsPage = lazyScreen(() => import('./settings_page'), 'SettingsPage');
