/**
 * The content blocks both onboarding flows place in their step pages. Each
 * piece draws one step and makes its own backend calls; the flow around it
 * owns the page, the order of the steps and what "done" leads to.
 */
export { BringOneStep } from './StepBringOne';
export { ConnectStep } from './StepConnect';
export { ContactsStep } from './StepContacts';
export { EmailAsk } from './StepEmailAsk';
export { Cta, stepStyles } from './stepFrame';
export { countWord } from './stepMatches';
export { NameAsk } from './StepNameAsk';
export { loadReverseMatches } from './stepReverseMatches';
