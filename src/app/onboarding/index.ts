// The first-run introduction, shown by the shell over everything else.
export { finishOnboarding, Onboarding } from './Onboarding';
export { useOnboardingShown } from './useOnboardingShown';
