// The dashboard module's public entry: other modules and the route registry import from here only.
export { HomeScreen } from '@app_core/modules/home/screen/home_screen';
export { CommonAttractionItemWidget } from '@app_core/modules/home/widget/common_attraction_item_widget';
export type { CommonAttractionItemWidgetProps } from '@app_core/modules/home/widget/common_attraction_item_widget';
