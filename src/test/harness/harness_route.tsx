import { Route, Routes } from 'react-router';
import { harnessPages } from './index';

export default function HarnessRoute() {
  return (
    <Routes>
      {harnessPages.map((p) => (
        <Route key={p.path} path={p.path} element={p.element} />
      ))}
    </Routes>
  );
}
