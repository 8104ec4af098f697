export { callerLocation, console, textForm } from './consoleLog';
