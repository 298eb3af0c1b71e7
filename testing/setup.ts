import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/dom';

// Lazily loaded pages are transformed on first import; on a loaded machine that
// takes longer than the library's 1 s default.
configure({ asyncUtilTimeout: 5000 });
