// The one recognition configuration of every stream. It is written here, on the server: the
// page sends only audio.

export const RECOGNITION_CONFIG = {
  encoding: 'LINEAR16',
  sampleRateHertz: 16000,
  audioChannelCount: 1,
  enableSeparateRecognitionPerChannel: false,
  languageCode: 'ja-JP',
  maxAlternatives: 1,
  profanityFilter: false,
  speechContexts: [],
  enableWordTimeOffsets: false,
  enableAutomaticPunctuation: true,
  diarizationConfig: {},
  metadata: {},
  model: 'default',
  useEnhanced: false,
  enableSpokenPunctuation: {},
} as const;

export const STREAMING_CONFIG = {
  config: RECOGNITION_CONFIG,
  singleUtterance: false,
  interimResults: true,
} as const;
