import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** Every page of the one navigation stack; none takes parameters. */
export type RootStackParamList = {
  Home: undefined;
  Settings: undefined;
  WidgetSettings: undefined;
  About: undefined;
};

export type PageProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;
