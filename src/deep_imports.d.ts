// Modules inside Paper that the start-up load evaluates as pieces of their own, before the rest
// of Paper (see app_loader.ts). Only loaded, never read.
declare module 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
declare module 'react-native-paper/lib/module/components/TextInput/TextInput';
