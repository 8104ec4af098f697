export {
  callerLocation,
  console,
  isConsoleLogEnabled,
  maskText,
  setConsoleLogEnabled,
  textForm,
} from './consoleLog';
