import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

afterEach(() => cleanup());

// findBy/waitFor give a busy machine longer than the default second before they give up.
configure({ asyncUtilTimeout: 5000 });

// jsdom has no pointer capture; drag code (the sheets' drag library among it) calls it on every press.
Element.prototype.setPointerCapture ??= () => undefined;
Element.prototype.releasePointerCapture ??= () => undefined;
