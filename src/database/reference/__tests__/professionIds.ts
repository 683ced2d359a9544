// The seven profession ids of the built-in tables, as the tests name them.
export const PHYSICIAN = 'RSC_f263fa30-c628-11e8-9a53-19579006146d';
export const RESIDENT = 'RSC_f263fa32-c628-11e8-9a53-19579006146d';
export const NURSING = 'RSC_f263fa34-c628-11e8-9a53-19579006146d';
export const DENTISTRY = 'RSC_f263ac10-c628-11e8-9a53-19579006146d';
export const OTHER_HEALTH = 'RSC_f263d320-c628-11e8-9a53-19579006146d';
export const STUDENT = 'RSC_f263fa31-c628-11e8-9a53-19579006146d';
export const RESEARCHER = 'RSC_f263fa33-c628-11e8-9a53-19579006146d';
