/**
 * The compiler holds the two files of every platform layer to the layer's
 * contract in its name.types.ts (see platform_layer.ts): each file must
 * export every member of the contract, with its type, and nothing else. A
 * new layer gets its line here. Nothing imports this file; the type check
 * reads it.
 */
import type { LayerFiles } from './platform_layer';
import type { AnimationLayer } from './animation.types';
import type { BrowserHistoryLayer } from './browser_history.types';
import type { ContrastPreferenceLayer } from './contrast_preference.types';
import type { ExclusiveLayer } from './exclusive.types';
import type { FieldTextLayer } from './field_text.types';
import type { FocusControlLayer } from './focus_control.types';
import type { FontsLayer } from './fonts.types';
import type { GestureRootLayer } from './gesture_root.types';
import type { KeyValueStoreLayer } from './key_value_store.types';
import type { LabelMotionLayer } from './label_motion.types';
import type { OrderStoreLayer } from './order_store.types';
import type { PushLayer } from './push.types';
import type { SplashStillLayer } from './splash_still.types';
import type { TextScaleLayer } from './text_scale.types';
import type { TogglePropsLayer } from './toggle_props.types';
import type { UpiPaymentLayer } from './upi_payment.types';
import type { UrlLauncherLayer } from './url_launcher.types';
import type { WebAriaLayer } from './web_aria.types';

/**
 * The check lies in the constraint on the second argument of `LayerFiles`, which is applied to
 * each element of the pair by itself. If `./order_store` lacked `openOrderStore`, the element
 * would have to match the whole contract and the line would not compile; with an additional
 * exported function, that export would have to be `never`, and it would fail too. Types that a
 * file re-exports, such as `LabelMotion` in `./label_motion`, do not count, as `typeof import`
 * sees values only. The order of the lines, and of the two files in a pair, does not affect the
 * result.
 */
export type PlatformLayerFiles = [
  LayerFiles<AnimationLayer, [typeof import('./animation'), typeof import('./animation.android')]>,
  LayerFiles<BrowserHistoryLayer, [typeof import('./browser_history'), typeof import('./browser_history.android')]>,
  LayerFiles<ContrastPreferenceLayer, [typeof import('./contrast_preference'), typeof import('./contrast_preference.android')]>,
  LayerFiles<ExclusiveLayer, [typeof import('./exclusive'), typeof import('./exclusive.android')]>,
  LayerFiles<FieldTextLayer, [typeof import('./field_text'), typeof import('./field_text.android')]>,
  LayerFiles<FocusControlLayer, [typeof import('./focus_control'), typeof import('./focus_control.android')]>,
  LayerFiles<FontsLayer, [typeof import('./fonts'), typeof import('./fonts.android')]>,
  LayerFiles<GestureRootLayer, [typeof import('./gesture_root'), typeof import('./gesture_root.android')]>,
  LayerFiles<KeyValueStoreLayer, [typeof import('./key_value_store'), typeof import('./key_value_store.android')]>,
  LayerFiles<LabelMotionLayer, [typeof import('./label_motion'), typeof import('./label_motion.android')]>,
  LayerFiles<OrderStoreLayer, [typeof import('./order_store'), typeof import('./order_store.android')]>,
  LayerFiles<PushLayer, [typeof import('./push'), typeof import('./push.android')]>,
  LayerFiles<SplashStillLayer, [typeof import('./splash_still'), typeof import('./splash_still.android')]>,
  LayerFiles<TextScaleLayer, [typeof import('./text_scale'), typeof import('./text_scale.android')]>,
  LayerFiles<TogglePropsLayer, [typeof import('./toggle_props'), typeof import('./toggle_props.android')]>,
  LayerFiles<UpiPaymentLayer, [typeof import('./upi_payment'), typeof import('./upi_payment.android')]>,
  LayerFiles<UrlLauncherLayer, [typeof import('./url_launcher'), typeof import('./url_launcher.android')]>,
  LayerFiles<WebAriaLayer, [typeof import('./web_aria'), typeof import('./web_aria.android')]>,
];
