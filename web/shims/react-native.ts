// react-native-web, plus the few native-module entry points that libraries reach for.
import { View } from 'react-native-web';

export * from 'react-native-web';

export const TurboModuleRegistry = {
  get: (): null => null,
  getEnforcing: (name: string): never => {
    throw new Error(`Native module ${name} is not available in the browser`);
  },
};

export const requireNativeComponent = (): typeof View => View;
export const codegenNativeComponent = (): typeof View => View;
export const codegenNativeCommands = (): Record<string, never> => ({});
