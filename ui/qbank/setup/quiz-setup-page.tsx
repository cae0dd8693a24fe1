// The quiz setup at /quiz: one page that starts a test from an installed QBank package or from a
// local question bank, and imports JSON banks. It opens the runner directly and stores no test
// record, so such a test never appears among a bank's sessions.

import { ArrowLeft, FileUp } from 'lucide-react';
import { Link, useNavigate } from 'react-router';
import { Button } from '../../shell/kit/Button';
import { PageHeader } from '../../shell/kit/Card';
import { SetupForm } from './setup-form';
import { SetupSources } from './setup-sources';
import { SetupSummary } from './setup-summary';
import { useQuizSetup } from './use-quiz-setup';
import './quiz-setup.css';

export default function QuizSetupPage() {
  const navigate = useNavigate();
  const setup = useQuizSetup();
  const { fileInput, importing } = setup;
  const beginLabel = setup.opening ? 'Opening package…' : undefined;

  return (
    <div className="qz-page">
      <nav className="qz-crumbs" aria-label="Breadcrumb">
        <button type="button" className="qz-back" onClick={() => navigate('/')}>
          <ArrowLeft size={16} aria-hidden="true" /> Back to Dashboard
        </button>
        <Link to="/">Dashboard</Link>
        <span aria-hidden="true">›</span>
        <span aria-current="page">Quiz Setup</span>
      </nav>
      <PageHeader
        eyebrow="Question-bank library"
        title="Build a focused MCQ session"
        description="Practice with high-yield clinical questions with Zorva-owned attempts, bookmarks and progress."
        actions={
          <Button variant="secondary" disabled={importing} onClick={() => fileInput.current?.click()}>
            <FileUp size={16} aria-hidden="true" /> {importing ? 'Importing…' : 'Import JSON bank'}
          </Button>
        }
      />
      <input
        ref={fileInput}
        type="file"
        accept="application/json,.json"
        hidden
        aria-label="JSON question bank file"
        onChange={(event) => void setup.onFile(event.target.files?.[0])}
      />
      <SetupSources setup={setup} />
      <div className="qz-layout">
        <SetupForm setup={setup} beginLabel={beginLabel} />
        <SetupSummary setup={setup} beginLabel={beginLabel} />
      </div>
    </div>
  );
}
