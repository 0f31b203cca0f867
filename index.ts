// First: the browser starts opening its storage while the rest of the code loads.
import './src/root/earlyStart';
import { registerApp } from './src/root/registerApp';

registerApp();
