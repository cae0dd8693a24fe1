export { Button, type ButtonProps, type ButtonVariant } from './Button';
export { Card, PageHeader, type PageHeaderProps } from './Card';
export { EmptyState, type EmptyStateProps, StatCard, type StatCardProps, type StatTone } from './EmptyState';
export { DelayedLoader, loaderProfileForPath, MedicalLoader, type MedicalLoaderProps } from './MedicalLoader';
export { Modal, type ModalProps } from './Modal';
export { ProgressBar, type ProgressBarProps } from './ProgressBar';
export { ToastViewport } from './ToastViewport';
