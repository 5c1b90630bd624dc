// Preload of the main window.
import { contextBridge, ipcRenderer } from 'electron';
import { installPageBridge } from './install';

installPageBridge(contextBridge, ipcRenderer);
