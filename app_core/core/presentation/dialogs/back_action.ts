import { BackHandler } from 'react-native';

/**
 * Routes the hardware back key to `handler` while subscribed; `handler` returns true when it
 * used the key. The newest subscription is asked first, so subscribe when the dialog opens.
 */
export function subscribeBackAction(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
