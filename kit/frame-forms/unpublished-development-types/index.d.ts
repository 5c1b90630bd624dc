// Types used only while developing the addon.
declare module '*.css';

// Prism's language and plugin modules register themselves on the Prism global
// and export nothing.
declare module 'prismjs/components/*';
declare module 'prismjs/plugins/*';
