// The page runs under a policy that refuses inline styles. The terminal widget
// writes its theme and measurements into <style> elements and, for true-colour
// cells, into style attributes; both would be refused. Here a <style> element
// that the page asks for is an inert <template> whose text goes into a
// constructed stylesheet adopted by the document, and style attributes are set
// through the CSS object model: the policy governs neither.

function adopt(doc: Document, element: HTMLElement): void {
  const view = doc.defaultView!;
  const sheet = new view.CSSStyleSheet();
  let text = '';
  doc.adoptedStyleSheets = [...doc.adoptedStyleSheets, sheet];
  Object.defineProperty(element, 'textContent', {
    configurable: true,
    get: () => text,
    set: (value: unknown) => {
      text = value === null || value === undefined ? '' : String(value);
      sheet.replaceSync(text);
    },
  });
  const remove = element.remove.bind(element);
  Object.defineProperty(element, 'remove', {
    configurable: true,
    value: () => {
      doc.adoptedStyleSheets = doc.adoptedStyleSheets.filter((s) => s !== sheet);
      remove();
    },
  });
}

/** Installs both rules in the document's window; answers how many style elements were adopted so far. */
export function installConstructedStyles(doc: Document = document): () => number {
  const view = doc.defaultView!;
  let adopted = 0;
  const createElement = doc.createElement as (
    this: Document,
    tagName: string,
    options?: ElementCreationOptions,
  ) => HTMLElement;
  Object.defineProperty(doc, 'createElement', {
    configurable: true,
    value: function (this: Document, tagName: string, options?: ElementCreationOptions) {
      if (String(tagName).toLowerCase() !== 'style') return createElement.call(this, tagName, options);
      // Even an empty <style> element is checked against the policy: none is made.
      const element = createElement.call(this, 'template');
      element.dataset.constructedStyle = '';
      adopt(doc, element);
      adopted++;
      return element;
    },
  });
  const proto = view.Element.prototype;
  const setAttribute = proto.setAttribute;
  proto.setAttribute = function (this: Element, name: string, value: string) {
    if (String(name).toLowerCase() === 'style' && 'style' in this) {
      (this as HTMLElement).style.cssText = String(value);
      return;
    }
    setAttribute.call(this, name, value);
  };
  return () => adopted;
}
