export { attachSpeech, cleanSpeech, markedSpeech, setSpeechValue, showSpeech } from './speech';
