// Types used only while developing the addon.
declare module '*.css';
