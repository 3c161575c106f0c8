import { createStartupDeps } from './composition';
import { main } from './startup';

const { deps, firstFrame } = createStartupDeps();
void main(deps, firstFrame);
