// The plugins' own enumerations, for code outside this folder, which reaches no plugin directly.
export { EncodingType, MediaTypeSelection } from '@capacitor/camera';
export { Directory, Encoding } from '@capacitor/filesystem';
