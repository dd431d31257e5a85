import { startHooks } from '../app/start-hooks';
import { pageTemplate } from './page-templates';

startHooks.pageTemplate = pageTemplate;
