// Preload of the terminal view.
import { contextBridge, ipcRenderer } from 'electron';
import { installTerminalBridge } from './install';

installTerminalBridge(contextBridge, ipcRenderer);
